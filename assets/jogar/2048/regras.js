// Regras do 2048: só dados, sem página. O tabuleiro é uma lista de 16 números, linha
// por linha, 0 para casa vazia.
/** @typedef {number[]} Tabuleiro2048 */
/** @typedef {{ tabuleiro: Tabuleiro2048, pontos: number, avisouVitoria: boolean }} Passo2048 */
/**
 * @typedef {object} Jogo2048
 * @property {Tabuleiro2048} tabuleiro
 * @property {number} pontos
 * @property {boolean} avisouVitoria
 * @property {number} recordeAntes
 * @property {Passo2048[]} volta
 */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var Regras2048 = (() => {
  const LADO = 4;
  const META = 2048;

  /**
   * Empurra uma linha para o começo. Cada peça funde uma vez só por jogada, por isso
   * [2,2,4,0] dá [4,4,0,0] e não [8,0,0,0]. `origens[i]` diz de que casas veio a peça i.
   * @param {number[]} linha
   * @returns {{ linha: number[], origens: number[][], pontos: number }}
   */
  function deslizarLinha(linha) {
    /** @type {number[]} */
    const saida = [];
    /** @type {number[][]} */
    const origens = [];
    let pontos = 0;
    let fundiuUltima = false;
    for (let i = 0; i < linha.length; i++) {
      const v = linha[i];
      if (v === 0) continue;
      const fim = saida.length - 1;
      if (fim >= 0 && !fundiuUltima && saida[fim] === v) {
        saida[fim] = v * 2;
        origens[fim].push(i);
        pontos += v * 2;
        fundiuUltima = true;
      } else {
        saida.push(v);
        origens.push([i]);
        fundiuUltima = false;
      }
    }
    while (saida.length < linha.length) {
      saida.push(0);
      origens.push([]);
    }
    return { linha: saida, origens: origens, pontos: pontos };
  }

  // As casas de cada linha na ordem em que as peças andam: a primeira é a parede
  // para onde todas vão.
  /**
   * @param {Direcao} direcao
   * @returns {number[][]}
   */
  function linhasPara(direcao) {
    const linhas = [];
    for (let a = 0; a < LADO; a++) {
      /** @type {number[]} */
      const casas = [];
      for (let b = 0; b < LADO; b++) {
        if (direcao === "esquerda") casas.push(a * LADO + b);
        else if (direcao === "direita") casas.push(a * LADO + (LADO - 1 - b));
        else if (direcao === "cima") casas.push(b * LADO + a);
        else casas.push((LADO - 1 - b) * LADO + a);
      }
      linhas.push(casas);
    }
    return linhas;
  }

  /**
   * Uma jogada. `mudou` é falso quando nada sai do lugar: aí a jogada não conta e não
   * nasce peça nova. `origens[casa]` lista as casas de onde vieram as peças, para animar.
   * @param {Tabuleiro2048} tabuleiro
   * @param {Direcao} direcao
   * @returns {{ tabuleiro: Tabuleiro2048, pontos: number, mudou: boolean, origens: number[][] }}
   */
  function mover(tabuleiro, direcao) {
    const novo = tabuleiro.slice();
    /** @type {number[][]} */
    const origens = [];
    for (let k = 0; k < tabuleiro.length; k++) origens.push([]);
    let pontos = 0;
    const linhas = linhasPara(direcao);
    for (let l = 0; l < linhas.length; l++) {
      const casas = linhas[l];
      const r = deslizarLinha(casas.map((c) => tabuleiro[c]));
      pontos += r.pontos;
      for (let i = 0; i < casas.length; i++) {
        novo[casas[i]] = r.linha[i];
        origens[casas[i]] = r.origens[i].map((j) => casas[j]);
      }
    }
    const mudou = novo.some((v, c) => v !== tabuleiro[c]);
    return { tabuleiro: novo, pontos: pontos, mudou: mudou, origens: origens };
  }

  /**
   * Põe um 2 (nove vezes em dez) ou um 4 numa casa vazia ao acaso.
   * @param {Tabuleiro2048} tabuleiro
   * @param {() => number} aleatorio
   * @returns {{ tabuleiro: Tabuleiro2048, casa: number }}
   */
  function novaPeca(tabuleiro, aleatorio) {
    const vazias = [];
    for (let c = 0; c < tabuleiro.length; c++) if (tabuleiro[c] === 0) vazias.push(c);
    if (vazias.length === 0) return { tabuleiro: tabuleiro, casa: -1 };
    const casa = vazias[Math.min(vazias.length - 1, Math.floor(aleatorio() * vazias.length))];
    const novo = tabuleiro.slice();
    novo[casa] = aleatorio() < 0.9 ? 2 : 4;
    return { tabuleiro: novo, casa: casa };
  }

  /**
   * @param {() => number} aleatorio
   * @returns {Tabuleiro2048}
   */
  function novoJogo(aleatorio) {
    /** @type {Tabuleiro2048} */
    let t = [];
    for (let c = 0; c < LADO * LADO; c++) t.push(0);
    t = novaPeca(t, aleatorio).tabuleiro;
    return novaPeca(t, aleatorio).tabuleiro;
  }

  /**
   * Sem casa vazia e sem vizinhas iguais: não há jogada possível.
   * @param {Tabuleiro2048} tabuleiro
   */
  function semJogadas(tabuleiro) {
    for (let c = 0; c < tabuleiro.length; c++) {
      if (tabuleiro[c] === 0) return false;
      const coluna = c % LADO;
      if (coluna < LADO - 1 && tabuleiro[c] === tabuleiro[c + 1]) return false;
      if (c + LADO < tabuleiro.length && tabuleiro[c] === tabuleiro[c + LADO]) return false;
    }
    return true;
  }

  /** @param {Tabuleiro2048} tabuleiro */
  function venceu(tabuleiro) {
    return tabuleiro.some((v) => v >= META);
  }

  /**
   * O que o tabuleiro quer dizer agora, depois de uma jogada, de continuar ou ao abrir:
   * "venceu" (chegou a 2048 pela primeira vez e ainda há jogada: dá para continuar),
   * "venceu-e-acabou" (chegou a 2048 e não há mais jogada), "acabou" (não há mais jogada)
   * ou "segue".
   * @param {Tabuleiro2048} tabuleiro
   * @param {boolean} avisouVitoria
   * @returns {"venceu" | "venceu-e-acabou" | "acabou" | "segue"}
   */
  function situacao(tabuleiro, avisouVitoria) {
    const chegou = !avisouVitoria && venceu(tabuleiro);
    if (semJogadas(tabuleiro)) return chegou ? "venceu-e-acabou" : "acabou";
    return chegou ? "venceu" : "segue";
  }

  /**
   * Um jogo novo; recordeAntes é o recorde de quando ele começou, para dizer se bateu.
   * @param {() => number} aleatorio
   * @param {number} recorde
   * @returns {Jogo2048}
   */
  function novaPartida(aleatorio, recorde) {
    return {
      tabuleiro: novoJogo(aleatorio),
      pontos: 0,
      avisouVitoria: false,
      recordeAntes: recorde,
      volta: [],
    };
  }

  /**
   * Uma jogada no jogo inteiro: move, soma os pontos, faz nascer a peça e junta o jogo de
   * antes à volta, para desfazer até o começo. null quando nada sai do lugar.
   * @param {Jogo2048} jogo
   * @param {Direcao} direcao
   * @param {() => number} aleatorio
   * @returns {{ jogo: Jogo2048, origens: number[][], pontos: number, casa: number } | null}
   */
  function jogada(jogo, direcao, aleatorio) {
    const r = mover(jogo.tabuleiro, direcao);
    if (!r.mudou) return null;
    const n = novaPeca(r.tabuleiro, aleatorio);
    return {
      jogo: {
        tabuleiro: n.tabuleiro,
        pontos: jogo.pontos + r.pontos,
        avisouVitoria: jogo.avisouVitoria,
        recordeAntes: jogo.recordeAntes,
        volta: (jogo.volta || []).concat([
          { tabuleiro: jogo.tabuleiro, pontos: jogo.pontos, avisouVitoria: jogo.avisouVitoria },
        ]),
      },
      origens: r.origens,
      pontos: r.pontos,
      casa: n.casa,
    };
  }

  /**
   * O jogo de antes da última jogada, ou null no começo do jogo. Volta uma de cada vez.
   * @param {Jogo2048} jogo
   * @returns {Jogo2048 | null}
   */
  function desfazer(jogo) {
    const volta = jogo.volta || [];
    const a = volta[volta.length - 1];
    if (!a) return null;
    return {
      tabuleiro: a.tabuleiro.slice(),
      pontos: a.pontos,
      avisouVitoria: a.avisouVitoria,
      recordeAntes: jogo.recordeAntes,
      volta: volta.slice(0, -1),
    };
  }

  /** @param {any} a */
  function passoValido(a) {
    return !!a && tabuleiroValido(a.tabuleiro) && Number.isInteger(a.pontos) && a.pontos >= 0;
  }

  /**
   * O jogo guardado, se ainda tiver a forma certa, ou null. Um caminho de volta com um passo
   * estragado não é usado; o de uma versão antiga (só `anterior`) vale como um passo.
   * @param {any} guardado o que estava guardado, de qualquer forma
   * @param {number} recorde
   * @returns {Jogo2048 | null}
   */
  function retomar(guardado, recorde) {
    if (
      !guardado ||
      !tabuleiroValido(guardado.tabuleiro) ||
      !guardado.tabuleiro.some((/** @type {number} */ v) => v > 0) ||
      !passoValido(guardado)
    ) {
      return null;
    }
    /** @type {any[]} */
    let volta = Array.isArray(guardado.volta)
      ? guardado.volta
      : guardado.anterior
        ? [guardado.anterior]
        : [];
    if (!volta.every(passoValido)) volta = [];
    return {
      tabuleiro: guardado.tabuleiro.slice(),
      pontos: guardado.pontos,
      avisouVitoria: guardado.avisouVitoria === true,
      // a game kept before records were told apart: the record as it stands
      recordeAntes: Number.isInteger(guardado.recordeAntes) ? guardado.recordeAntes : recorde,
      volta: volta.map((a) => ({
        tabuleiro: a.tabuleiro.slice(),
        pontos: a.pontos,
        avisouVitoria: a.avisouVitoria === true,
      })),
    };
  }

  /**
   * A linha do jogo no menu: o recorde e, se houver um jogo andando, os pontos dele.
   * @param {number} recorde
   * @param {Jogo2048 | null} jogo
   */
  function resumo(recorde, jogo) {
    const partes = [];
    if (recorde > 0) partes.push(`Recorde: ${recorde}`);
    if (jogo && jogo.pontos > 0 && !semJogadas(jogo.tabuleiro)) {
      partes.push(`Jogo atual: ${jogo.pontos}${jogo.pontos === 1 ? " ponto" : " pontos"}`);
    }
    return partes.join(" · ");
  }

  /**
   * Um tabuleiro guardado só é usado se ainda tiver a forma certa.
   * @param {unknown} t
   * @returns {t is Tabuleiro2048}
   */
  function tabuleiroValido(t) {
    if (!Array.isArray(t) || t.length !== LADO * LADO) return false;
    return t.every(
      (v) => v === 0 || (Number.isInteger(v) && v >= 2 && v <= 131072 && (v & (v - 1)) === 0),
    );
  }

  return {
    LADO: LADO,
    META: META,
    RECORDE: "maior",
    situacao: situacao,
    novaPartida: novaPartida,
    jogada: jogada,
    desfazer: desfazer,
    retomar: retomar,
    resumo: resumo,
    deslizarLinha: deslizarLinha,
    mover: mover,
    novaPeca: novaPeca,
    novoJogo: novoJogo,
    semJogadas: semJogadas,
    venceu: venceu,
    tabuleiroValido: tabuleiroValido,
  };
})();
