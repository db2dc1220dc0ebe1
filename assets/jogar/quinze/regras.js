// Quinze: the sliding puzzle's rules. No DOM here, so it runs under Node.
// A board of side n is an array of n * n numbers, row by row: 1 … n*n-1 and 0 for the gap.
/** @typedef {{ vazio: number, jogadas: number }} PassoQuinze */
/**
 * @typedef {object} PartidaQuinze
 * @property {number} lado
 * @property {number[]} tabuleiro
 * @property {number} jogadas
 * @property {PassoQuinze[]} volta
 * @property {number} segundos
 */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var QuinzeRegras = (() => {
  /**
   * @param {number} n
   * @returns {number[]}
   */
  function resolvido(n) {
    const t = [];
    for (let i = 1; i < n * n; i++) t.push(i);
    t.push(0);
    return t;
  }

  /** @param {number[]} tabuleiro */
  function estaResolvido(tabuleiro) {
    for (let i = 0; i < tabuleiro.length - 1; i++) if (tabuleiro[i] !== i + 1) return false;
    return tabuleiro[tabuleiro.length - 1] === 0;
  }

  /** @param {number[]} tabuleiro */
  function lado(tabuleiro) {
    return Math.round(Math.sqrt(tabuleiro.length));
  }

  /**
   * Whether the gap can be brought home by sliding: counts inversions among the numbers,
   * and on an even side adds the row of the gap counted from the bottom.
   * @param {number[]} tabuleiro
   */
  function temSolucao(tabuleiro) {
    const n = lado(tabuleiro);
    let inversoes = 0;
    const numeros = tabuleiro.filter((v) => v !== 0);
    for (let i = 0; i < numeros.length; i++) {
      for (let j = i + 1; j < numeros.length; j++) if (numeros[i] > numeros[j]) inversoes++;
    }
    if (n % 2 === 1) return inversoes % 2 === 0;
    const linhaDeBaixo = n - Math.floor(tabuleiro.indexOf(0) / n);
    return (inversoes + linhaDeBaixo) % 2 === 1;
  }

  /**
   * A random board of side n that can be solved and is not solved yet; aleatorio() in [0, 1).
   * @param {number} n
   * @param {() => number} aleatorio
   * @returns {number[]}
   */
  function embaralhar(n, aleatorio) {
    const t = resolvido(n);
    for (;;) {
      for (let i = t.length - 1; i > 0; i--) {
        const j = Math.min(i, Math.floor(aleatorio() * (i + 1)));
        const guardado = t[i];
        t[i] = t[j];
        t[j] = guardado;
      }
      if (!temSolucao(t)) {
        // swapping two numbers flips the parity
        const a = t[0] === 0 ? 1 : 0;
        const b = t[2] === 0 ? 3 : 2;
        const x = t[a];
        t[a] = t[b];
        t[b] = x;
      }
      if (!estaResolvido(t)) return t;
    }
  }

  /**
   * Slides toward the gap every piece between the one at indice and the gap, when they share
   * a row or a column. Returns { tabuleiro, movidas } or null when nothing can slide.
   * @param {number[]} tabuleiro
   * @param {number} indice
   * @returns {{ tabuleiro: number[], movidas: number } | null}
   */
  function tocar(tabuleiro, indice) {
    const n = lado(tabuleiro);
    const vazio = tabuleiro.indexOf(0);
    if (indice < 0 || indice >= tabuleiro.length || indice === vazio) return null;
    let passo;
    if (Math.floor(indice / n) === Math.floor(vazio / n)) passo = indice > vazio ? 1 : -1;
    else if (indice % n === vazio % n) passo = indice > vazio ? n : -n;
    else return null;
    const t = tabuleiro.slice();
    let movidas = 0;
    for (let casa = vazio; casa !== indice; casa += passo) {
      t[casa] = t[casa + passo];
      movidas++;
    }
    t[indice] = 0;
    return { tabuleiro: t, movidas: movidas };
  }

  /**
   * An arrow or a swipe: the piece beside the gap moves that way ("cima" slides the piece
   * below the gap up). Returns the new board, or null when no piece can move that way.
   * @param {number[]} tabuleiro
   * @param {Direcao} direcao
   * @returns {number[] | null}
   */
  function deslizar(tabuleiro, direcao) {
    const n = lado(tabuleiro);
    const vazio = tabuleiro.indexOf(0);
    const linha = Math.floor(vazio / n);
    const coluna = vazio % n;
    let origem = -1;
    if (direcao === "cima" && linha < n - 1) origem = vazio + n;
    else if (direcao === "baixo" && linha > 0) origem = vazio - n;
    else if (direcao === "esquerda" && coluna < n - 1) origem = vazio + 1;
    else if (direcao === "direita" && coluna > 0) origem = vazio - 1;
    if (origem < 0) return null;
    // the piece is beside the gap, so it always slides
    const r = tocar(tabuleiro, origem);
    return r ? r.tabuleiro : null;
  }

  /** The sizes there are: 3 × 3, 4 × 4 and 5 × 5. */
  const LADOS = [3, 4, 5];

  /**
   * A new game: a shuffled board, no moves, the clock at 0 and nothing to take back.
   * `volta` holds, for each move made, where the gap was and the count before it.
   * @param {number} lado
   * @param {() => number} aleatorio
   * @returns {PartidaQuinze}
   */
  function nova(lado, aleatorio) {
    return {
      lado: lado,
      tabuleiro: embaralhar(lado, aleatorio),
      jogadas: 0,
      volta: [],
      segundos: 0,
    };
  }

  /**
   * A move, kept with where the gap was before it, so every move can be taken back.
   * @param {PartidaQuinze} partida
   * @param {number[]} tabuleiro
   * @param {number} movidas
   * @returns {PartidaQuinze}
   */
  function jogar(partida, tabuleiro, movidas) {
    return {
      lado: partida.lado,
      tabuleiro: tabuleiro,
      jogadas: partida.jogadas + movidas,
      volta: (partida.volta || []).concat([
        { vazio: partida.tabuleiro.indexOf(0), jogadas: partida.jogadas },
      ]),
      segundos: partida.segundos || 0,
    };
  }

  /**
   * The game before its last move, or null when there is nothing (left) to take back: the
   * pieces slide back toward where the gap was. The clock does not go back.
   * @param {PartidaQuinze} partida
   * @returns {PartidaQuinze | null}
   */
  function desfazer(partida) {
    const volta = partida.volta || [];
    const ultima = volta[volta.length - 1];
    if (!ultima) return null;
    const r = tocar(partida.tabuleiro, ultima.vazio);
    if (!r || ultima.jogadas + r.movidas !== partida.jogadas) return null;
    return {
      lado: partida.lado,
      tabuleiro: r.tabuleiro,
      jogadas: ultima.jogadas,
      volta: volta.slice(0, -1),
      segundos: partida.segundos || 0,
    };
  }

  /** @param {any} v */
  function inteiro(v) {
    return Number.isInteger(v) && v >= 0;
  }

  /**
   * A kept game to go on with, or null: a known size, each number once, a board that can be
   * solved. Moves to take back that do not lead back through real moves are dropped, and a
   * game kept by an older version (one move back, in `anterior`) keeps that one.
   * @param {any} p o que estava guardado, de qualquer forma
   * @returns {PartidaQuinze | null}
   */
  function retomar(p) {
    if (!p || !LADOS.includes(p.lado) || !Array.isArray(p.tabuleiro)) return null;
    const n = p.lado * p.lado;
    const ordenado = /** @type {any[]} */ (p.tabuleiro.slice()).sort((a, b) => a - b);
    if (ordenado.length !== n || ordenado.some((v, i) => v !== i)) return null;
    if (!temSolucao(p.tabuleiro) || !inteiro(p.jogadas)) return null;
    /** @type {any[]} */
    let volta = [];
    if (Array.isArray(p.volta)) volta = p.volta;
    else if (p.anterior && Array.isArray(p.anterior.tabuleiro)) {
      volta = [{ vazio: p.anterior.tabuleiro.indexOf(0), jogadas: p.anterior.jogadas }];
    }
    /** @type {PartidaQuinze} */
    const partida = {
      lado: p.lado,
      tabuleiro: p.tabuleiro.slice(),
      jogadas: p.jogadas,
      volta: [],
      segundos: inteiro(p.segundos) ? p.segundos : 0,
    };
    // the way back is kept only if every step of it works, from the last move to the first
    if (!volta.every((v) => v && inteiro(v.vazio) && v.vazio < n && inteiro(v.jogadas))) {
      return partida;
    }
    const comVolta = {
      ...partida,
      volta: volta.map((v) => ({ vazio: v.vazio, jogadas: v.jogadas })),
    };
    /** @type {PartidaQuinze | null} */
    let atras = comVolta;
    while (atras && atras.volta.length > 0) atras = desfazer(atras);
    return atras ? comVolta : partida;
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
   * The hub's line: a game in progress with the record of its own size, or else the records
   * of every size, each when there is one. The best times stay in the game's own score line:
   * the hub's tiles have no room.
   * @param {Record<number, unknown> | null | undefined} recordes
   * @param {PartidaQuinze | null} partida
   */
  function resumo(recordes, partida) {
    /** @param {number} n */
    const recorde = (n) => {
      const v = recordes?.[n];
      return typeof v === "number" && v > 0 ? v : 0;
    };
    if (partida && partida.jogadas > 0) {
      const andando = `Em andamento: ${partida.jogadas}${partida.jogadas === 1 ? " jogada" : " jogadas"}`;
      const n = partida.lado;
      return recorde(n) ? `${andando} · Recorde ${n}×${n}: ${recorde(n)}` : andando;
    }
    /** @type {string[]} */
    const r = [];
    LADOS.forEach((n) => {
      if (recorde(n)) r.push(`${n}×${n} ${recorde(n)}`);
    });
    return r.length ? `${r.length === 1 ? "Recorde" : "Recordes"}: ${r.join(", ")}` : "";
  }

  return {
    RECORDE: "menor",
    LADOS: LADOS,
    nova: nova,
    retomar: retomar,
    relogio: relogio,
    jogar: jogar,
    desfazer: desfazer,
    resumo: resumo,
    resolvido: resolvido,
    estaResolvido: estaResolvido,
    temSolucao: temSolucao,
    embaralhar: embaralhar,
    tocar: tocar,
    deslizar: deslizar,
  };
})();
