// Quinze: the sliding puzzle's rules. No DOM here, so it runs under Node.
// A board of side n is an array of n * n numbers, row by row: 1 … n*n-1 and 0 for the gap.
// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var QuinzeRegras = (() => {
  function resolvido(n) {
    const t = [];
    for (let i = 1; i < n * n; i++) t.push(i);
    t.push(0);
    return t;
  }

  function estaResolvido(tabuleiro) {
    for (let i = 0; i < tabuleiro.length - 1; i++) if (tabuleiro[i] !== i + 1) return false;
    return tabuleiro[tabuleiro.length - 1] === 0;
  }

  function lado(tabuleiro) {
    return Math.round(Math.sqrt(tabuleiro.length));
  }

  /**
   * Whether the gap can be brought home by sliding: counts inversions among the numbers,
   * and on an even side adds the row of the gap counted from the bottom.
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

  /** A random board of side n that can be solved and is not solved yet; aleatorio() in [0, 1). */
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
    return tocar(tabuleiro, origem).tabuleiro;
  }

  /** A move kept with the game before it, so it can be taken back once. */
  function jogar(partida, tabuleiro, movidas) {
    return {
      lado: partida.lado,
      tabuleiro: tabuleiro,
      jogadas: partida.jogadas + movidas,
      anterior: { tabuleiro: partida.tabuleiro.slice(), jogadas: partida.jogadas },
    };
  }

  /** The game before its last move, or null when there is nothing to take back. */
  function desfazer(partida) {
    const a = partida.anterior;
    if (!a || !Array.isArray(a.tabuleiro) || a.tabuleiro.length !== partida.tabuleiro.length) {
      return null;
    }
    return {
      lado: partida.lado,
      tabuleiro: a.tabuleiro.slice(),
      jogadas: a.jogadas,
      anterior: null,
    };
  }

  /** The hub's line: the game in progress and the records of both sizes, each when there is one. */
  function resumo(recordes, partida) {
    const partes = [];
    if (partida && partida.jogadas > 0) {
      partes.push(
        `Em andamento: ${partida.jogadas}${partida.jogadas === 1 ? " jogada" : " jogadas"}`,
      );
    }
    const r = [];
    [3, 4].forEach((n) => {
      const v = recordes?.[n];
      if (typeof v === "number" && v > 0) r.push(`${n}×${n} ${v}`);
    });
    if (r.length) partes.push(`${r.length === 1 ? "Recorde" : "Recordes"}: ${r.join(", ")}`);
    return partes.join(" · ");
  }

  return {
    RECORDE: "menor",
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
