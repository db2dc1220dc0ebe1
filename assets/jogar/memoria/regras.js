// Memória: the rules of the pairs game. No DOM here, so it runs under Node.
// A game is { cartas: [{ figura, aberta, achada }], abertas: [indices], jogadas, pares }.
var MemoriaRegras = (() => {
  /** A shuffled game with `pares` pairs of the figures 0 … pares-1; aleatorio() in [0, 1). */
  function novo(pares, aleatorio) {
    var figuras = [];
    for (var f = 0; f < pares; f++) figuras.push(f, f);
    for (var i = figuras.length - 1; i > 0; i--) {
      var j = Math.min(i, Math.floor(aleatorio() * (i + 1)));
      var x = figuras[i];
      figuras[i] = figuras[j];
      figuras[j] = x;
    }
    return {
      cartas: figuras.map((figura) => ({ figura: figura, aberta: false, achada: false })),
      abertas: [],
      jogadas: 0,
      pares: pares,
    };
  }

  function copiar(jogo) {
    return {
      cartas: jogo.cartas.map((c) => ({ figura: c.figura, aberta: c.aberta, achada: c.achada })),
      abertas: jogo.abertas.slice(),
      jogadas: jogo.jogadas,
      pares: jogo.pares,
    };
  }

  function terminou(jogo) {
    return jogo.cartas.every((c) => c.achada);
  }

  /** Turns back an unmatched pair that was left open. */
  function esconder(jogo) {
    if (jogo.abertas.length < 2) return jogo;
    var novo = copiar(jogo);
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
   */
  function virar(jogo, i) {
    var carta = jogo.cartas[i];
    if (!carta || carta.aberta || carta.achada) return { jogo: jogo, resultado: "nada" };
    var novo = esconder(jogo);
    novo.cartas[i].aberta = true;
    novo.abertas.push(i);
    if (novo.abertas.length === 1) return { jogo: novo, resultado: "primeira" };
    novo.jogadas++;
    var a = novo.cartas[novo.abertas[0]];
    var b = novo.cartas[i];
    if (a.figura !== b.figura) return { jogo: novo, resultado: "diferente" };
    a.achada = true;
    b.achada = true;
    a.aberta = false;
    b.aberta = false;
    novo.abertas = [];
    return { jogo: novo, resultado: terminou(novo) ? "fim" : "par" };
  }

  /** Keeps the lower number of moves: the new best for this size, or the old one. */
  function melhor(anterior, jogadas) {
    return typeof anterior === "number" && anterior > 0 && anterior <= jogadas ? anterior : jogadas;
  }

  return { novo: novo, virar: virar, esconder: esconder, terminou: terminou, melhor: melhor };
})();
