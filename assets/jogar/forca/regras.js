// Regras da forca: só dados, sem página. Cada função devolve um estado novo.
/** @typedef {{ palavra: string, categoria: string, dois?: boolean }} EntradaForca */
/**
 * @typedef {object} EstadoForca
 * @property {string} palavra
 * @property {string} categoria
 * @property {boolean} dois
 * @property {string[]} tentadas
 * @property {number} erros
 * @property {boolean} fim
 * @property {boolean} venceu
 */
/** @typedef {{ vitorias: number, derrotas: number, sequencia: number, melhor: number }} PlacarForca */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var ForcaRegras = (() => {
  const ERROS_MAXIMOS = 6;
  // Letras com que se escreve o português; espaço e hífen separam palavras compostas.
  const PALAVRA_VALIDA = /^[a-záàâãéêíóôõúüç]+([ -][a-záàâãéêíóôõúüç]+)*$/;

  /**
   * A letra sem acento nem cedilha, em minúscula: "Á" → "a", "ç" → "c".
   * @param {unknown} letra
   */
  function base(letra) {
    return String(letra)
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase();
  }

  /**
   * A letra que uma tecla escolhe, ou null se a tecla não for letra.
   * @param {unknown} tecla
   * @returns {string | null}
   */
  function letraDaTecla(tecla) {
    if (typeof tecla !== "string" || [...tecla].length !== 1) return null;
    const b = base(tecla);
    return /^[a-z]$/.test(b) ? b : null;
  }

  // What each key of the on-screen keyboard also finds, written on the key.
  /** @type {Record<string, string>} */
  const TAMBEM = { a: "áâãà", e: "éê", i: "í", o: "óôõ", u: "úü", c: "ç" };

  /**
   * The letters with accents or cedilla that a key also finds, "" for the others.
   * @param {string} letra
   */
  function tambem(letra) {
    return Object.hasOwn(TAMBEM, letra) ? TAMBEM[letra] : "";
  }

  /** @param {string} caractere */
  function ehLetra(caractere) {
    return caractere !== " " && caractere !== "-";
  }

  /**
   * @param {EntradaForca} entrada
   * @returns {EstadoForca}
   */
  function novoJogo(entrada) {
    return {
      palavra: entrada.palavra,
      categoria: entrada.categoria,
      // a word one player wrote for the other: no score of the one-player game
      dois: entrada.dois === true,
      tentadas: [],
      erros: 0,
      fim: false,
      venceu: false,
    };
  }

  /**
   * @param {string} palavra
   * @param {string[]} tentadas
   */
  function completa(palavra, tentadas) {
    return [...palavra].every((c) => !ehLetra(c) || tentadas.indexOf(base(c)) >= 0);
  }

  /**
   * Tenta uma letra. Uma tecla "a" acha também "á", "â" e "ã". O resultado diz o que
   * houve: "acerto", "erro", "repetida" (já tentada) ou "invalida".
   * @param {EstadoForca} estado
   * @param {unknown} tecla
   * @returns {{ estado: EstadoForca, resultado: "acerto" | "erro" | "repetida" | "invalida" }}
   */
  function chutar(estado, tecla) {
    const letra = letraDaTecla(tecla);
    if (estado.fim || letra === null) return { estado: estado, resultado: "invalida" };
    if (estado.tentadas.indexOf(letra) >= 0) return { estado: estado, resultado: "repetida" };
    const tentadas = estado.tentadas.concat([letra]);
    const acertou = [...estado.palavra].some((c) => ehLetra(c) && base(c) === letra);
    const erros = estado.erros + (acertou ? 0 : 1);
    const venceu = acertou && completa(estado.palavra, tentadas);
    const novo = Object.assign({}, estado, {
      tentadas: tentadas,
      erros: erros,
      venceu: venceu,
      fim: venceu || erros >= ERROS_MAXIMOS,
    });
    return { estado: novo, resultado: acertou ? "acerto" : "erro" };
  }

  /**
   * A palavra como se mostra: cada caractere, ou null onde a letra ainda está escondida.
   * @param {EstadoForca} estado
   * @returns {(string | null)[]}
   */
  function mascara(estado) {
    return [...estado.palavra].map((c) =>
      !ehLetra(c) || estado.fim || estado.tentadas.indexOf(base(c)) >= 0 ? c : null,
    );
  }

  /**
   * Sorteia uma palavra que não esteja entre as últimas jogadas, se houver outra.
   * @param {EntradaForca[]} lista
   * @param {() => number} aleatorio
   * @param {string[]} recentes
   * @returns {EntradaForca}
   */
  function escolher(lista, aleatorio, recentes) {
    /** @type {EntradaForca[]} */
    let candidatas = [];
    for (let i = 0; i < lista.length; i++) {
      if (recentes.indexOf(lista[i].palavra) < 0) candidatas.push(lista[i]);
    }
    if (candidatas.length === 0) candidatas = lista;
    return candidatas[Math.min(candidatas.length - 1, Math.floor(aleatorio() * candidatas.length))];
  }

  // The levels the player picks from: by how many letters a word has.
  /** @type {[string, string][]} */
  const NIVEIS = [
    ["facil", "Fácil"],
    ["medio", "Médio"],
    ["dificil", "Difícil"],
  ];

  /**
   * "facil" up to 5 letters, "medio" 6 to 8, "dificil" 9 or more (spaces and hyphens do not
   * count).
   * @param {string} palavra
   */
  function nivel(palavra) {
    const letras = [...palavra].filter(ehLetra).length;
    return letras <= 5 ? "facil" : letras <= 8 ? "medio" : "dificil";
  }

  /**
   * The words that fit the player's choice: a category ("" for all) and a level ("" for all).
   * @param {EntradaForca[]} lista
   * @param {{ categoria: string, nivel: string }} filtro
   */
  function filtrar(lista, filtro) {
    return lista.filter(
      (e) =>
        (!filtro.categoria || e.categoria === filtro.categoria) &&
        (!filtro.nivel || nivel(e.palavra) === filtro.nivel),
    );
  }

  /**
   * A word for the player's choice that has not been played yet; once every word of the
   * choice has been, its words start over (the one just played last, if there is another).
   * vistas are the words played so far; the answer gives them with the new one.
   * @param {EntradaForca[]} lista
   * @param {{ categoria: string, nivel: string }} filtro
   * @param {string[]} vistas
   * @param {() => number} aleatorio
   * @returns {{ entrada: EntradaForca, vistas: string[] }}
   */
  function sortear(lista, filtro, vistas, aleatorio) {
    let escolhidas = filtrar(lista, filtro);
    if (escolhidas.length === 0) escolhidas = lista;
    const nomes = escolhidas.map((e) => e.palavra);
    let antes = vistas.filter((p) => typeof p === "string");
    let evitar = antes;
    if (escolhidas.every((e) => antes.indexOf(e.palavra) >= 0)) {
      // the choice is used up: its words come back, all but the last one played
      evitar = antes.slice(-1);
      antes = antes.filter((p) => nomes.indexOf(p) < 0);
    }
    const entrada = escolher(escolhidas, aleatorio, evitar);
    return { entrada: entrada, vistas: antes.concat([entrada.palavra]) };
  }

  /**
   * Soma uma partida ao placar guardado: vitórias, derrotas, sequência e melhor sequência.
   * @param {any} placar o que estava guardado
   * @param {boolean} venceu
   * @returns {PlacarForca}
   */
  function registrar(placar, venceu) {
    const p = {
      vitorias: placar.vitorias | 0,
      derrotas: placar.derrotas | 0,
      sequencia: placar.sequencia | 0,
      melhor: placar.melhor | 0,
    };
    if (venceu) {
      p.vitorias++;
      p.sequencia++;
      p.melhor = Math.max(p.melhor, p.sequencia);
    } else {
      p.derrotas++;
      p.sequencia = 0;
    }
    return p;
  }

  /**
   * Whether leaving this game for another would throw away a game already played: one
   * player, not over, at least one letter tried.
   * @param {EstadoForca} estado
   */
  function emAndamento(estado) {
    return !estado.dois && !estado.fim && estado.tentadas.length > 0;
  }

  /**
   * The score after the game in progress is dropped for another: a game already played
   * counts as lost, so a streak cannot be saved by leaving a game about to be lost.
   * @param {any} placar
   * @param {EstadoForca} estado
   * @returns {PlacarForca}
   */
  function abandonar(placar, estado) {
    if (emAndamento(estado)) return registrar(placar, false);
    return {
      vitorias: placar.vitorias | 0,
      derrotas: placar.derrotas | 0,
      sequencia: placar.sequencia | 0,
      melhor: placar.melhor | 0,
    };
  }

  /** @param {unknown} palavra */
  function palavraValida(palavra) {
    return typeof palavra === "string" && PALAVRA_VALIDA.test(palavra);
  }

  // Dois jogadores: the word one of them writes for the other.
  const MAIOR_PALAVRA = 24;
  const SEM_DICA = "palavra de um amigo";

  /**
   * The word as written by a player, in the game's own form (small letters, one space
   * between words), or null when it cannot be played: empty, too long, or not only letters
   * with spaces and hyphens between them.
   * @param {unknown} texto
   * @returns {string | null}
   */
  function palavraDoAmigo(texto) {
    if (typeof texto !== "string") return null;
    const p = texto.trim().replace(/\s+/g, " ").toLowerCase();
    if ([...p].length > MAIOR_PALAVRA || !palavraValida(p)) return null;
    return p;
  }

  /**
   * The hint the writer gave, trimmed, or the plain one when they gave none.
   * @param {unknown} texto
   */
  function dicaDoAmigo(texto) {
    const d = typeof texto === "string" ? texto.trim().replace(/\s+/g, " ").slice(0, 20) : "";
    return d || SEM_DICA;
  }

  return {
    ERROS_MAXIMOS: ERROS_MAXIMOS,
    tambem: tambem,
    base: base,
    letraDaTecla: letraDaTecla,
    novoJogo: novoJogo,
    chutar: chutar,
    mascara: mascara,
    escolher: escolher,
    NIVEIS: NIVEIS,
    nivel: nivel,
    filtrar: filtrar,
    sortear: sortear,
    registrar: registrar,
    emAndamento: emAndamento,
    abandonar: abandonar,
    palavraValida: palavraValida,
    palavraDoAmigo: palavraDoAmigo,
    dicaDoAmigo: dicaDoAmigo,
    MAIOR_PALAVRA: MAIOR_PALAVRA,
  };
})();
