// Jogo da velha: the rules and the computer's two levels. No DOM here, so it runs under Node.
// A board is an array of 9 cells, "" (free), "X" or "O", row by row.
// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var VelhaRegras = (() => {
  const LINHAS = [
    [0, 1, 2],
    [3, 4, 5],
    [6, 7, 8],
    [0, 3, 6],
    [1, 4, 7],
    [2, 5, 8],
    [0, 4, 8],
    [2, 4, 6],
  ];

  function vazio() {
    return ["", "", "", "", "", "", "", "", ""];
  }

  /**
   * @param {string} peca
   * @returns {"X" | "O"}
   */
  function outra(peca) {
    return peca === "X" ? "O" : "X";
  }

  /**
   * { peca, linha } of a completed line, or null.
   * @param {string[]} tabuleiro
   * @returns {{ peca: string, linha: number[] } | null}
   */
  function vencedor(tabuleiro) {
    for (let i = 0; i < LINHAS.length; i++) {
      const l = LINHAS[i];
      const p = tabuleiro[l[0]];
      if (p !== "" && p === tabuleiro[l[1]] && p === tabuleiro[l[2]]) {
        return { peca: p, linha: l.slice() };
      }
    }
    return null;
  }

  /**
   * @param {string[]} tabuleiro
   * @returns {number[]}
   */
  function livres(tabuleiro) {
    const casas = [];
    for (let i = 0; i < 9; i++) if (tabuleiro[i] === "") casas.push(i);
    return casas;
  }

  /**
   * "X" or "O" when that piece has won, "empate" when the board is full, else null.
   * @param {string[]} tabuleiro
   * @returns {string | null}
   */
  function fim(tabuleiro) {
    const v = vencedor(tabuleiro);
    if (v) return v.peca;
    return livres(tabuleiro).length === 0 ? "empate" : null;
  }

  /**
   * Whose turn it is, given who started.
   * @param {string[]} tabuleiro
   * @param {string} comecou
   * @returns {string}
   */
  function vez(tabuleiro, comecou) {
    const jogadas = 9 - livres(tabuleiro).length;
    return jogadas % 2 === 0 ? comecou : outra(comecou);
  }

  /**
   * A new board with peca on casa, or null when the move is not allowed.
   * @param {string[]} tabuleiro
   * @param {number} casa
   * @param {string} peca
   * @returns {string[] | null}
   */
  function jogar(tabuleiro, casa, peca) {
    if (!(casa >= 0 && casa < 9) || tabuleiro[casa] !== "" || fim(tabuleiro) !== null) return null;
    const novo = tabuleiro.slice();
    novo[casa] = peca;
    return novo;
  }

  // Value of the board for `peca` with `vez` to play: > 0 a win (sooner is higher),
  // < 0 a loss (later is higher), 0 a draw with best play on both sides.
  /** @type {Record<string, number>} */
  const memoria = {};
  /**
   * @param {string[]} tabuleiro
   * @param {string} peca
   * @param {string} vezDe
   * @returns {number}
   */
  function valor(tabuleiro, peca, vezDe) {
    const chave = tabuleiro.join(",") + peca + vezDe;
    if (chave in memoria) return memoria[chave];
    const resultado = fim(tabuleiro);
    let nota;
    if (resultado === "empate") nota = 0;
    else if (resultado !== null)
      nota = (resultado === peca ? 1 : -1) * (1 + livres(tabuleiro).length);
    else {
      const casas = livres(tabuleiro);
      nota = vezDe === peca ? -Infinity : Infinity;
      for (let i = 0; i < casas.length; i++) {
        const depois = tabuleiro.slice();
        depois[casas[i]] = vezDe;
        const v = valor(depois, peca, outra(vezDe));
        nota = vezDe === peca ? Math.max(nota, v) : Math.min(nota, v);
      }
    }
    memoria[chave] = nota;
    return nota;
  }

  /**
   * Every move for peca that is as good as any: the unbeatable level picks among these.
   * @param {string[]} tabuleiro
   * @param {string} peca
   * @returns {number[]}
   */
  function melhoresJogadas(tabuleiro, peca) {
    const casas = livres(tabuleiro);
    if (fim(tabuleiro) !== null) return [];
    let melhor = -Infinity;
    /** @type {number[]} */
    let melhores = [];
    for (let i = 0; i < casas.length; i++) {
      const depois = tabuleiro.slice();
      depois[casas[i]] = peca;
      const v = valor(depois, peca, outra(peca));
      if (v > melhor) {
        melhor = v;
        melhores = [casas[i]];
      } else if (v === melhor) melhores.push(casas[i]);
    }
    return melhores;
  }

  /**
   * @param {number[]} lista
   * @param {() => number} aleatorio
   */
  function sortear(lista, aleatorio) {
    return lista[Math.min(lista.length - 1, Math.floor(aleatorio() * lista.length))];
  }

  /**
   * The cells where peca completes a line now.
   * @param {string[]} tabuleiro
   * @param {string} peca
   */
  function vitoriasImediatas(tabuleiro, peca) {
    return livres(tabuleiro).filter((casa) => {
      const depois = tabuleiro.slice();
      depois[casa] = peca;
      return vencedor(depois) !== null;
    });
  }

  /**
   * The computer's move for peca. "facil" takes a win it sees and otherwise plays anywhere,
   * so it can be beaten; "medio" also blocks every line the person could close next, and
   * takes the middle when it is free, but sees no further, so forks beat it; "dificil" plays
   * perfectly and never loses. aleatorio() is in [0, 1).
   * @param {string[]} tabuleiro
   * @param {string} peca
   * @param {string} nivel
   * @param {() => number} aleatorio
   * @returns {number}
   */
  function jogadaDoComputador(tabuleiro, peca, nivel, aleatorio) {
    if (fim(tabuleiro) !== null) return -1;
    if (nivel === "dificil") return sortear(melhoresJogadas(tabuleiro, peca), aleatorio);
    const ganhar = vitoriasImediatas(tabuleiro, peca);
    if (ganhar.length > 0) return sortear(ganhar, aleatorio);
    if (nivel === "medio") {
      const bloquear = vitoriasImediatas(tabuleiro, outra(peca));
      if (bloquear.length > 0) return sortear(bloquear, aleatorio);
      if (tabuleiro[4] === "") return 4;
    }
    return sortear(livres(tabuleiro), aleatorio);
  }

  /** @type {[string, string][]} */
  const NIVEIS = [
    ["facil", "Fácil"],
    ["medio", "Médio"],
    ["dificil", "Imbatível"],
  ];

  /** Two people on one screen, taking turns: no computer, X and O each keep a score. */
  const DOIS = "dois";

  /**
   * A finished game added to the score of the level played: against the computer wins,
   * draws and losses of the person (pessoa is their piece), with two players each piece's
   * wins and the draws. A new score; the old one is left as it was. A null resultado (no
   * game ended) counts nothing: registrar(null, nivel, null, pessoa) is the empty score.
   * @param {any} placar the kept score, if any
   * @param {string} nivel
   * @param {string | null} resultado
   * @param {string} pessoa
   * @returns {Record<string, number>}
   */
  function registrar(placar, nivel, resultado, pessoa) {
    const p = placar || {};
    const acabou = resultado === "X" || resultado === "O" || resultado === "empate";
    if (nivel === DOIS) {
      return {
        x: (p.x | 0) + (resultado === "X" ? 1 : 0),
        o: (p.o | 0) + (resultado === "O" ? 1 : 0),
        e: (p.e | 0) + (resultado === "empate" ? 1 : 0),
      };
    }
    return {
      v: (p.v | 0) + (resultado === pessoa ? 1 : 0),
      e: (p.e | 0) + (resultado === "empate" ? 1 : 0),
      d: (p.d | 0) + (acabou && resultado !== pessoa && resultado !== "empate" ? 1 : 0),
    };
  }

  /**
   * @param {number} n
   * @param {string} um
   * @param {string} varios
   */
  function contar(n, um, varios) {
    // a no-break space: the number stays with its word
    return `${n}\u00a0${n === 1 ? um : varios}`;
  }

  /**
   * The score line's parts, the same in the bar and on the hub: against the computer the
   * person's wins, the draws and the computer's wins; with two players X's wins, O's and the
   * draws.
   * @param {Record<string, any> | null | undefined} p
   * @param {string} nivel
   * @returns {string[]}
   */
  function partesDoPlacar(p, nivel) {
    const q = p || {};
    if (nivel === DOIS) return [`X: ${q.x | 0}`, `O: ${q.o | 0}`, `Empates: ${q.e | 0}`];
    return [`Você: ${q.v | 0}`, `Empates: ${q.e | 0}`, `Computador: ${q.d | 0}`];
  }

  /**
   * The hub's line: wins, draws and losses on the level being played, or both players' wins.
   * @param {Record<string, any> | null | undefined} placares
   * @param {string} nivel
   */
  function resumo(placares, nivel) {
    const nome = NIVEIS.filter((n) => n[0] === nivel)[0];
    const p = placares?.[nivel];
    if (nivel === DOIS) {
      if (!p || !(p.x || p.o || p.e)) return "";
      return ["Dois jogadores", ...partesDoPlacar(p, nivel)].join(" · ");
    }
    if (!nome || !p || !(p.v || p.e || p.d)) return "";
    return (
      nome[1] +
      ": " +
      contar(p.v | 0, "vitória", "vitórias") +
      ", " +
      contar(p.e | 0, "empate", "empates") +
      ", " +
      contar(p.d | 0, "derrota", "derrotas")
    );
  }

  /**
   * A stored game that can go on: cells of "", "X" or "O" in turns from who started, and
   * not over yet.
   * @param {any} p the kept game, of any shape
   * @returns {boolean}
   */
  function partidaValida(p) {
    if (!p || !Array.isArray(p.tabuleiro) || p.tabuleiro.length !== 9) return false;
    if (p.comecou !== "X" && p.comecou !== "O") return false;
    /** @type {any[]} */
    const t = p.tabuleiro;
    if (!t.every((c) => c === "" || c === "X" || c === "O")) return false;
    const deQuem = t.filter((c) => c === p.comecou).length;
    const doOutro = t.filter((c) => c === outra(p.comecou)).length;
    return (deQuem === doOutro || deQuem === doOutro + 1) && fim(p.tabuleiro) === null;
  }

  return {
    NIVEIS: NIVEIS,
    DOIS: DOIS,
    registrar: registrar,
    partesDoPlacar: partesDoPlacar,
    resumo: resumo,
    partidaValida: partidaValida,
    vazio: vazio,
    outra: outra,
    vencedor: vencedor,
    livres: livres,
    fim: fim,
    vez: vez,
    jogar: jogar,
    melhoresJogadas: melhoresJogadas,
    jogadaDoComputador: jogadaDoComputador,
  };
})();
