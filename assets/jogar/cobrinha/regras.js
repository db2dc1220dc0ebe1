// Regras da cobrinha: só dados, sem página. Cada função devolve um estado novo.
/** @typedef {{ x: number, y: number }} Casa */
/**
 * @typedef {object} EstadoCobrinha
 * @property {number} largura
 * @property {number} altura
 * @property {Casa[]} cobra
 * @property {Direcao} direcao
 * @property {Direcao[]} fila
 * @property {Casa | null} comida
 * @property {number} pontos
 * @property {boolean} fim
 * @property {boolean} venceu
 * @property {string} [campo] the field's name (CAMPOS); none is the open field
 */
/** @typedef {"bateu" | "comeu" | "venceu"} EventoCobrinha */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var CobrinhaRegras = (() => {
  /** @type {Record<string, Casa>} */
  const PASSOS = {
    cima: { x: 0, y: -1 },
    baixo: { x: 0, y: 1 },
    esquerda: { x: -1, y: 0 },
    direita: { x: 1, y: 0 },
  };
  /** @type {Record<string, Direcao>} */
  const OPOSTA = { cima: "baixo", baixo: "cima", esquerda: "direita", direita: "esquerda" };
  // Duas viradas rápidas entre dois passos (baixo e depois esquerda) não podem se perder.
  const FILA_MAXIMA = 2;
  // Depois de um quadro muito longo não se corre atrás do tempo perdido.
  const ATRASO_MAXIMO = 3;

  /**
   * The walls inside a field, cell by cell, for a field of 15 × 15 (the game's own); none on
   * the row the snake starts on, ahead of its head. The edge of every field is a wall too.
   * @param {number} x0
   * @param {number} x1
   * @param {number} y0
   * @param {number} y1
   * @returns {Casa[]}
   */
  function bloco(x0, x1, y0, y1) {
    const casas = [];
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) casas.push({ x: x, y: y });
    return casas;
  }

  /** @type {Record<string, { nome: string, paredes: Casa[] }>} */
  const CAMPOS = {
    aberto: { nome: "Aberto", paredes: [] },
    pilares: {
      nome: "Pilares",
      paredes: [
        ...bloco(3, 4, 3, 4),
        ...bloco(10, 11, 3, 4),
        ...bloco(3, 4, 10, 11),
        ...bloco(10, 11, 10, 11),
      ],
    },
    corredores: { nome: "Corredores", paredes: [...bloco(2, 12, 4, 4), ...bloco(2, 12, 10, 10)] },
    // a box with a door in the middle of each side
    caixa: {
      nome: "Caixa",
      paredes: [
        ...bloco(3, 11, 3, 3),
        ...bloco(3, 11, 11, 11),
        ...bloco(3, 3, 4, 10),
        ...bloco(11, 11, 4, 10),
      ].filter((c) => c.x !== 7 && c.y !== 7),
    },
  };

  /**
   * @param {string | undefined} campo
   * @returns {Casa[]}
   */
  function paredes(campo) {
    return campo && Object.hasOwn(CAMPOS, campo) ? CAMPOS[campo].paredes : [];
  }

  /**
   * @param {Casa} a
   * @param {Casa} b
   */
  function mesma(a, b) {
    return a.x === b.x && a.y === b.y;
  }

  /**
   * @param {number} largura
   * @param {number} altura
   * @param {Casa[]} cobra
   * @param {Casa[]} [muros]
   */
  function livres(largura, altura, cobra, muros) {
    /** @type {Record<string, boolean>} */
    const ocupadas = {};
    const cheias = cobra.concat(muros || []);
    for (let i = 0; i < cheias.length; i++) ocupadas[`${cheias[i].x},${cheias[i].y}`] = true;
    const lista = [];
    for (let y = 0; y < altura; y++) {
      for (let x = 0; x < largura; x++) {
        if (!ocupadas[`${x},${y}`]) lista.push({ x: x, y: y });
      }
    }
    return lista;
  }

  /**
   * Uma casa livre ao acaso (nem cobra nem muro), ou null quando a cobra enche o campo.
   * @param {number} largura
   * @param {number} altura
   * @param {Casa[]} cobra
   * @param {() => number} aleatorio
   * @param {Casa[]} [muros]
   * @returns {Casa | null}
   */
  function sortearComida(largura, altura, cobra, aleatorio, muros) {
    const lista = livres(largura, altura, cobra, muros);
    if (lista.length === 0) return null;
    const i = Math.min(lista.length - 1, Math.floor(aleatorio() * lista.length));
    return lista[i];
  }

  /**
   * @param {number} largura
   * @param {number} altura
   * @param {() => number} aleatorio
   * @param {string} [campo] one of CAMPOS; the open field when left out
   * @returns {EstadoCobrinha}
   */
  function novoJogo(largura, altura, aleatorio, campo) {
    const nome = campo && Object.hasOwn(CAMPOS, campo) ? campo : "aberto";
    const y = Math.floor(altura / 2);
    const x = Math.floor(largura / 4) + 2;
    const cobra = [
      { x: x, y: y },
      { x: x - 1, y: y },
      { x: x - 2, y: y },
    ];
    return {
      largura: largura,
      altura: altura,
      cobra: cobra,
      direcao: "direita",
      fila: [],
      comida: sortearComida(largura, altura, cobra, aleatorio, paredes(nome)),
      pontos: 0,
      fim: false,
      venceu: false,
      campo: nome,
    };
  }

  /**
   * Guarda a virada para o próximo passo; voltar por cima de si mesma não vale.
   * @param {EstadoCobrinha} estado
   * @param {Direcao} direcao
   * @returns {EstadoCobrinha}
   */
  function virar(estado, direcao) {
    if (!PASSOS[direcao] || estado.fim) return estado;
    const ultima = estado.fila.length ? estado.fila[estado.fila.length - 1] : estado.direcao;
    if (direcao === ultima || direcao === OPOSTA[ultima]) return estado;
    if (estado.fila.length >= FILA_MAXIMA) return estado;
    return Object.assign({}, estado, { fila: estado.fila.concat([direcao]) });
  }

  /**
   * Um passo: anda, come, cresce ou bate. `evento` diz o que houve, para o som.
   * @param {EstadoCobrinha} estado
   * @param {() => number} aleatorio
   * @returns {{ estado: EstadoCobrinha, evento: EventoCobrinha | null }}
   */
  function passo(estado, aleatorio) {
    if (estado.fim) return { estado: estado, evento: null };
    const direcao = estado.fila.length ? estado.fila[0] : estado.direcao;
    const fila = estado.fila.slice(1);
    const d = PASSOS[direcao];
    const cabeca = { x: estado.cobra[0].x + d.x, y: estado.cobra[0].y + d.y };
    const come = estado.comida !== null && mesma(cabeca, estado.comida);
    const fora =
      cabeca.x < 0 || cabeca.y < 0 || cabeca.x >= estado.largura || cabeca.y >= estado.altura;
    // A ponta do rabo sai do lugar neste passo, a não ser que a cobra cresça.
    const corpo = come ? estado.cobra : estado.cobra.slice(0, -1);
    const muros = paredes(estado.campo);
    const bateu =
      fora || corpo.some((parte) => mesma(parte, cabeca)) || muros.some((m) => mesma(m, cabeca));
    if (bateu) {
      return {
        estado: Object.assign({}, estado, { direcao: direcao, fila: fila, fim: true }),
        evento: "bateu",
      };
    }
    const cobra = [cabeca].concat(corpo);
    const novo = Object.assign({}, estado, {
      cobra: cobra,
      direcao: direcao,
      fila: fila,
    });
    if (!come) return { estado: novo, evento: null };
    novo.pontos = estado.pontos + 1;
    novo.comida = sortearComida(estado.largura, estado.altura, cobra, aleatorio, muros);
    if (novo.comida === null) {
      novo.fim = true;
      novo.venceu = true;
      return { estado: novo, evento: "venceu" };
    }
    return { estado: novo, evento: "comeu" };
  }

  // Milissegundos por passo: [no começo, a menos por comida, o mais rápido].
  /** @type {Record<string, number[]>} */
  const VELOCIDADES = {
    devagar: [260, 2, 180],
    normal: [190, 3, 110],
    rapido: [160, 4, 70],
  };

  /**
   * Milissegundos por passo: um pouco mais rápida a cada comida, até o limite da velocidade.
   * @param {number} pontos
   * @param {string} velocidade
   */
  function intervalo(pontos, velocidade) {
    const v = VELOCIDADES[velocidade] || VELOCIDADES.rapido;
    return Math.max(v[2], v[0] - pontos * v[1]);
  }

  /**
   * @param {any} parte
   * @param {number} largura
   * @param {number} altura
   */
  function dentro(parte, largura, altura) {
    return (
      !!parte &&
      Number.isInteger(parte.x) &&
      Number.isInteger(parte.y) &&
      parte.x >= 0 &&
      parte.y >= 0 &&
      parte.x < largura &&
      parte.y < altura
    );
  }

  /**
   * Um jogo guardado que ainda dá para continuar: a cobra inteira dentro do campo, cada
   * parte ao lado da seguinte e nenhuma em cima de outra, a comida numa casa livre.
   * @param {any} e o que estava guardado, de qualquer forma
   * @param {number} largura
   * @param {number} altura
   * @returns {boolean}
   */
  function partidaValida(e, largura, altura) {
    if (!e || e.largura !== largura || e.altura !== altura || e.fim) return false;
    if (e.campo !== undefined && !Object.hasOwn(CAMPOS, e.campo)) return false;
    const muros = paredes(e.campo);
    const noMuro = (/** @type {any} */ p) => muros.some((m) => mesma(m, p));
    if (!Array.isArray(e.cobra) || e.cobra.length < 1 || !PASSOS[e.direcao]) return false;
    if (!Number.isInteger(e.pontos) || e.pontos < 0 || !Array.isArray(e.fila)) return false;
    /** @type {Record<string, boolean>} */
    const vistas = {};
    for (let i = 0; i < e.cobra.length; i++) {
      const p = e.cobra[i];
      if (!dentro(p, largura, altura) || vistas[`${p.x},${p.y}`] || noMuro(p)) return false;
      vistas[`${p.x},${p.y}`] = true;
      if (i > 0 && Math.abs(p.x - e.cobra[i - 1].x) + Math.abs(p.y - e.cobra[i - 1].y) !== 1)
        return false;
    }
    if (!e.fila.every((/** @type {string} */ d) => PASSOS[d])) return false;
    return (
      dentro(e.comida, largura, altura) &&
      !vistas[`${e.comida.x},${e.comida.y}`] &&
      !noMuro(e.comida)
    );
  }

  /**
   * Faz os passos que o tempo passado pede, seja qual for a taxa de quadros.
   * Devolve o estado, o tempo que sobrou para o próximo quadro e os eventos.
   * @param {EstadoCobrinha} estado
   * @param {number} acumuladoMs
   * @param {() => number} aleatorio
   * @param {string} velocidade
   * @returns {{ estado: EstadoCobrinha, sobraMs: number, eventos: EventoCobrinha[] }}
   */
  function avancar(estado, acumuladoMs, aleatorio, velocidade) {
    /** @type {EventoCobrinha[]} */
    const eventos = [];
    let feitos = 0;
    while (!estado.fim && acumuladoMs >= intervalo(estado.pontos, velocidade)) {
      if (feitos === ATRASO_MAXIMO) {
        acumuladoMs = 0;
        break;
      }
      acumuladoMs -= intervalo(estado.pontos, velocidade);
      const r = passo(estado, aleatorio);
      estado = r.estado;
      if (r.evento) eventos.push(r.evento);
      feitos++;
    }
    if (estado.fim) acumuladoMs = 0;
    return { estado: estado, sobraMs: acumuladoMs, eventos: eventos };
  }

  return {
    RECORDE: "maior",
    VELOCIDADES: VELOCIDADES,
    CAMPOS: CAMPOS,
    paredes: paredes,
    partidaValida: partidaValida,
    novoJogo: novoJogo,
    virar: virar,
    passo: passo,
    avancar: avancar,
    intervalo: intervalo,
    sortearComida: sortearComida,
  };
})();
