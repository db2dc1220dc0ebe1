// Memória: the rules of the pairs game. No DOM here, so it runs under Node.
// A game is { cartas: [{ figura, aberta, achada }], abertas: [indices], jogadas, pares }; a
// game for two players also has dois: true, vez (0 or 1: whose turn) and pontos (each one's
// pairs), and each card found says by whom (dono).
/** @typedef {{ figura: number, aberta: boolean, achada: boolean, dono?: number }} CartaMemoria */
/**
 * @typedef {object} JogoMemoria
 * @property {CartaMemoria[]} cartas
 * @property {number[]} abertas
 * @property {number} jogadas
 * @property {number} pares
 * @property {number} segundos
 * @property {boolean} [dois]
 * @property {number} [vez]
 * @property {number[]} [pontos]
 */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var MemoriaRegras = (() => {
  /**
   * A shuffled game with `pares` pairs of the figures 0 … pares-1; aleatorio() in [0, 1).
   * With dois, two players take turns, the first starting.
   * @param {number} pares
   * @param {() => number} aleatorio
   * @param {boolean} [dois]
   * @returns {JogoMemoria}
   */
  function novo(pares, aleatorio, dois) {
    /** @type {number[]} */
    const figuras = [];
    for (let f = 0; f < pares; f++) figuras.push(f, f);
    for (let i = figuras.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(aleatorio() * (i + 1)));
      const x = figuras[i];
      figuras[i] = figuras[j];
      figuras[j] = x;
    }
    /** @type {JogoMemoria} */
    const jogo = {
      cartas: figuras.map((figura) => ({ figura: figura, aberta: false, achada: false })),
      abertas: [],
      jogadas: 0,
      pares: pares,
      segundos: 0,
    };
    if (dois) {
      jogo.dois = true;
      jogo.vez = 0;
      jogo.pontos = [0, 0];
    }
    return jogo;
  }

  /**
   * @param {JogoMemoria} jogo
   * @returns {JogoMemoria}
   */
  function copiar(jogo) {
    /** @type {JogoMemoria} */
    const novo = {
      cartas: jogo.cartas.map((c) => {
        /** @type {CartaMemoria} */
        const carta = { figura: c.figura, aberta: c.aberta, achada: c.achada };
        if (jogo.dois && c.achada) carta.dono = c.dono === 1 ? 1 : 0;
        return carta;
      }),
      abertas: jogo.abertas.slice(),
      jogadas: jogo.jogadas,
      pares: jogo.pares,
      segundos: Number.isInteger(jogo.segundos) && jogo.segundos >= 0 ? jogo.segundos : 0,
    };
    if (jogo.dois) {
      novo.dois = true;
      novo.vez = jogo.vez === 1 ? 1 : 0;
      novo.pontos = [(jogo.pontos || [])[0] | 0, (jogo.pontos || [])[1] | 0];
    }
    return novo;
  }

  /** @param {JogoMemoria} jogo */
  function terminou(jogo) {
    return jogo.cartas.every((c) => c.achada);
  }

  /**
   * Turns back an unmatched pair that was left open.
   * @param {JogoMemoria} jogo
   * @returns {JogoMemoria}
   */
  function esconder(jogo) {
    if (jogo.abertas.length < 2) return jogo;
    const novo = copiar(jogo);
    novo.abertas.forEach((i) => {
      novo.cartas[i].aberta = false;
    });
    novo.abertas = [];
    return novo;
  }

  /**
   * Turns card i. Returns { jogo, resultado }: "nada" (not allowed: already open or found),
   * "primeira" (first of a pair), "par" (a pair found), "diferente" (no pair: both stay open
   * until esconder, or until the next card is turned) or "fim" (the last pair found).
   * Each second card counts as one move.
   * @param {JogoMemoria} jogo
   * @param {number} i
   * @returns {{ jogo: JogoMemoria, resultado: "nada" | "primeira" | "par" | "diferente" | "fim" }}
   */
  function virar(jogo, i) {
    const carta = jogo.cartas[i];
    if (!carta || carta.aberta || carta.achada) return { jogo: jogo, resultado: "nada" };
    const novo = esconder(jogo);
    novo.cartas[i].aberta = true;
    novo.abertas.push(i);
    if (novo.abertas.length === 1) return { jogo: novo, resultado: "primeira" };
    novo.jogadas++;
    const a = novo.cartas[novo.abertas[0]];
    const b = novo.cartas[i];
    if (a.figura !== b.figura) {
      // a miss passes the turn; a pair keeps it
      if (novo.dois) novo.vez = novo.vez === 1 ? 0 : 1;
      return { jogo: novo, resultado: "diferente" };
    }
    a.achada = true;
    b.achada = true;
    a.aberta = false;
    b.aberta = false;
    novo.abertas = [];
    if (novo.dois && novo.pontos) {
      const quem = novo.vez === 1 ? 1 : 0;
      a.dono = quem;
      b.dono = quem;
      novo.pontos[quem]++;
    }
    return { jogo: novo, resultado: terminou(novo) ? "fim" : "par" };
  }

  /** @type {[number, string][]} */
  const NIVEIS = [
    [6, "Fácil"],
    [8, "Médio"],
    [12, "Difícil"],
  ];

  /**
   * A stored game, if it still has the shape of one: a known size, each figure twice.
   * @param {any} jogo
   * @returns {jogo is JogoMemoria}
   */
  function valido(jogo) {
    if (!jogo || !Array.isArray(jogo.cartas) || !Array.isArray(jogo.abertas)) return false;
    if (!NIVEIS.some((n) => n[0] === jogo.pares) || jogo.cartas.length !== jogo.pares * 2)
      return false;
    if (!Number.isInteger(jogo.jogadas) || jogo.jogadas < 0) return false;
    /** @type {Record<number, number>} */
    const vistas = {};
    const certo = jogo.cartas.every((/** @type {any} */ c) => {
      if (!c || !Number.isInteger(c.figura) || c.figura < 0 || c.figura >= jogo.pares) return false;
      vistas[c.figura] = (vistas[c.figura] || 0) + 1;
      return typeof c.aberta === "boolean" && typeof c.achada === "boolean";
    });
    if (jogo.dois !== undefined) {
      // two players: whose turn, and each one's pairs adding up to the pairs found
      const p = jogo.pontos;
      const achadas = jogo.cartas.filter((/** @type {any} */ c) => c?.achada).length / 2;
      if (jogo.dois !== true || (jogo.vez !== 0 && jogo.vez !== 1)) return false;
      if (!Array.isArray(p) || p.length !== 2 || !p.every((n) => Number.isInteger(n) && n >= 0))
        return false;
      if (p[0] + p[1] !== achadas) return false;
    }
    return (
      certo &&
      Object.keys(vistas).every((f) => vistas[Number(f)] === 2) &&
      jogo.abertas.every((/** @type {number} */ i) => jogo.cartas[i]?.aberta)
    );
  }

  /**
   * Who won a game for two: 0 or 1, or null for a tie (and for a game of one).
   * @param {JogoMemoria} jogo
   * @returns {number | null}
   */
  function vencedor(jogo) {
    const p = jogo.pontos;
    if (!jogo.dois || !p || p[0] === p[1]) return null;
    return p[0] > p[1] ? 0 : 1;
  }

  /**
   * The game to go on with after a restart: a missed pair left open is turned back.
   * @param {unknown} jogo
   * @returns {JogoMemoria | null}
   */
  function retomar(jogo) {
    if (!valido(jogo) || terminou(jogo)) return null;
    return esconder(copiar(jogo));
  }

  /** A time as the clock shows it: "0:42", "12:05", "1:02:03". */
  /** @param {number} segundos */
  function relogio(segundos) {
    const s = Math.max(0, Math.floor(segundos));
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const ss = String(s % 60).padStart(2, "0");
    return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
  }

  /**
   * The hub's line: every level's record, or the game in progress when there is none yet.
   * The best times stay in the game's own score line: the hub's tiles have no room.
   * @param {Record<number, unknown> | null | undefined} recordes
   * @param {JogoMemoria | null} jogo
   */
  function resumo(recordes, jogo) {
    /** @type {string[]} */
    const partes = [];
    NIVEIS.forEach((n) => {
      const r = recordes?.[n[0]];
      if (typeof r === "number" && r > 0) partes.push(`${n[1]} ${r}`);
    });
    if (partes.length)
      return `${partes.length === 1 ? "Recorde" : "Recordes"}: ${partes.join(", ")}`;
    if (jogo && jogo.jogadas > 0 && !terminou(jogo)) {
      return `Em andamento: ${jogo.jogadas}${jogo.jogadas === 1 ? " jogada" : " jogadas"}`;
    }
    return "";
  }

  /**
   * Keeps the lower number of moves: the new best for this size, or the old one.
   * @param {unknown} anterior
   * @param {number} jogadas
   * @returns {number}
   */
  function melhor(anterior, jogadas) {
    return typeof anterior === "number" && anterior > 0 && anterior <= jogadas ? anterior : jogadas;
  }

  return {
    RECORDE: "menor",
    NIVEIS: NIVEIS,
    novo: novo,
    virar: virar,
    esconder: esconder,
    terminou: terminou,
    vencedor: vencedor,
    melhor: melhor,
    valido: valido,
    retomar: retomar,
    resumo: resumo,
    relogio: relogio,
  };
})();
