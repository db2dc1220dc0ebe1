// Memória: the page. Find the pairs with as few moves as you can.
(() => {
  const R = MemoriaRegras;
  // all of these are in the page
  const elCartas = /** @type {HTMLElement} */ (document.getElementById("cartas"));
  const elPalco = /** @type {HTMLElement} */ (document.getElementById("palco"));
  const elPlacar = /** @type {HTMLElement} */ (document.getElementById("placar"));
  const elAviso = /** @type {HTMLElement} */ (document.getElementById("aviso"));
  const elAvisoTexto = /** @type {HTMLElement} */ (document.getElementById("aviso-texto"));
  const elDeNovo = /** @type {HTMLButtonElement} */ (document.getElementById("de-novo"));
  const elRecomecar = /** @type {HTMLButtonElement} */ (document.getElementById("recomecar"));
  const elArea = /** @type {HTMLElement} */ (document.querySelector("main.area"));
  const elOpcoes = /** @type {HTMLElement} */ (document.querySelector("main.area > .opcoes"));
  const elDois = /** @type {HTMLButtonElement} */ (document.getElementById("dois"));
  const elAvisoTitulo = /** @type {HTMLElement} */ (document.getElementById("aviso-titulo"));
  /** @type {HTMLElement[]} */
  const botoesPares = Array.prototype.slice.call(document.querySelectorAll("[data-pares]"));

  // The figures, drawn here: each its own shape and colour.
  const FIGURAS = [
    ["círculo", '<circle cx="50" cy="50" r="36" fill="#e5484d"/>'],
    ["quadrado", '<rect x="16" y="16" width="68" height="68" rx="10" fill="#8b5cf6"/>'],
    [
      "triângulo",
      '<path d="M50 12 90 84H10z" fill="#16a34a" stroke="#16a34a" stroke-width="6" stroke-linejoin="round"/>',
    ],
    [
      "estrela",
      '<path d="M50 8l12.3 27.6 30 3.1-22.5 20.1 6.4 29.5L50 73.1 23.8 88.3l6.4-29.5L7.7 38.7l30-3.1z" fill="#f5b400"/>',
    ],
    [
      "coração",
      '<path d="M50 88C18 66 8 50 8 34a21 21 0 0 1 42-8 21 21 0 0 1 42 8c0 16-10 32-42 54z" fill="#ec4899"/>',
    ],
    ["losango", '<path d="M50 6 90 50 50 94 10 50z" fill="#14b8a6"/>'],
    ["lua", '<path d="M64 8a42 42 0 1 0 28 64A34 34 0 0 1 64 8z" fill="#4f46e5"/>'],
    [
      "flor",
      '<g fill="#f97316"><circle cx="50" cy="26" r="18"/><circle cx="74" cy="50" r="18"/><circle cx="50" cy="74" r="18"/><circle cx="26" cy="50" r="18"/></g><circle cx="50" cy="50" r="13" fill="#fde047"/>',
    ],
    ["raio", '<path d="M60 4 18 56h28l-8 40 44-56H54z" fill="#334155"/>'],
    ["gota", '<path d="M50 6C50 6 18 46 18 64a32 32 0 0 0 64 0C82 46 50 6 50 6z" fill="#0ea5e9"/>'],
    ["cruz", '<path d="M37 10h26v27h27v26H63v27H37V63H10V37h27z" fill="#a0522d"/>'],
    ["hexágono", '<path d="M50 6 88 28v44L50 94 12 72V28z" fill="#c026d3"/>'],
  ];
  /** @type {Record<number, string>} */
  const NIVEIS = { 6: "Fácil", 8: "Médio", 12: "Difícil" };

  // Two players taking turns on one screen, for the next deal too.
  let dois = Jogar.ler("memoria.dois", false) === true;
  let pares = Number(Jogar.ler("memoria.pares", 8));
  if (!NIVEIS[pares]) pares = 8;
  /** @type {Record<number, number>} */
  let recordes = Jogar.ler("memoria.recorde", {});
  if (!recordes || typeof recordes !== "object") recordes = {};
  /** @type {Record<number, number>} */
  let tempos = Jogar.ler("memoria.tempo", {});
  if (!tempos || typeof tempos !== "object") tempos = {};
  // The game left by back or by closing the app goes on where it was.
  const guardado = R.retomar(Jogar.ler("memoria.partida", null));
  // set by novo() at the end of this script, before anything reads it
  /** @type {JogoMemoria} */
  let jogo = /** @type {any} */ (null);
  /** @type {number[]} */
  let esconderFrente = [];
  /** @type {HTMLButtonElement[]} */
  let botoes = [];
  let colunas = 4;
  /** @type {number | null} */
  let esconderDepois = null;
  let pausado = false;
  // The clock starts with the first card turned and stops with the last pair.
  const relogio = Jogar.cronometro((s) => {
    if (!jogo) return;
    jogo.segundos = s;
    mostrarPlacar();
  });

  /** @param {number} n */
  function jogadas(n) {
    return n + (n === 1 ? " jogada" : " jogadas");
  }

  /** @param {number} figura */
  function desenho(figura) {
    return (
      '<svg viewBox="0 0 100 100" aria-hidden="true" focusable="false">' +
      FIGURAS[figura][1] +
      "</svg>"
    );
  }

  function guardar() {
    jogo.segundos = relogio.segundos();
    Jogar.guardar("memoria.partida", R.terminou(jogo) ? null : jogo);
    Jogar.resumo("memoria", R.resumo(recordes, jogo));
  }

  /** @param {JogoMemoria | null} [retomado] */
  function novo(retomado) {
    cancelarEsconder();
    esconderFrente.forEach((t) => {
      window.clearTimeout(t);
    });
    esconderFrente = [];
    // the clock is stopped before the game it writes into changes: stopping it writes its
    // own time into the game it had
    relogio.parar();
    jogo = retomado || R.novo(pares, Math.random, dois);
    pares = jogo.pares;
    dois = jogo.dois === true;
    elDois.setAttribute("aria-pressed", dois ? "true" : "false");
    relogio.zerar(jogo.segundos);
    if (jogo.cartas.some((c) => c.achada) || jogo.jogadas > 0) relogio.correr();
    guardar();
    Jogar.aviso(elAviso, false);
    avisoNaLinha = false;
    devolverBotoes();
    elCartas.innerHTML = "";
    botoes = jogo.cartas.map((_carta, i) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "carta";
      b.dataset.i = String(i);
      // The face is drawn only while the card is up (desenhar): a card face down holds
      // no figure at all, whatever the engine makes of the 3D turn.
      b.innerHTML =
        '<span class="face verso" aria-hidden="true">?</span><span class="face frente"></span>';
      b.addEventListener("click", aoTocar);
      b.addEventListener("keydown", aoTeclar);
      elCartas.appendChild(b);
      return b;
    });
    botoesPares.forEach((b) => {
      b.setAttribute("aria-pressed", Number(b.dataset.pares) === pares ? "true" : "false");
    });
    arrumar();
    desenhar();
  }

  // Picks the columns that give the biggest square cards in the room there is. While the end
  // card takes its line the columns stay as they were: the board the player looks at keeps
  // its shape.
  function arrumar() {
    // a card shown out of the flow takes none of the board's room
    const solto = !elAviso.hidden && !avisoNaLinha && getComputedStyle(elArea).display !== "grid";
    if (solto) elAviso.classList.add("solto");
    else {
      elAviso.classList.remove("solto", "justo");
      elAviso.removeAttribute("style");
      devolverBotoes();
    }
    const total = pares * 2;
    const largura = elPalco.clientWidth;
    const altura = elPalco.clientHeight;
    const fixas = !elAviso.hidden && total % colunas === 0 ? colunas : 0;
    let melhor = { colunas: 4, nota: 0, lado: 0 };
    for (let c = 2; c <= total; c++) {
      if (total % c !== 0 || (fixas && c !== fixas)) continue;
      const l = total / c;
      // each card and the gap after it: 1 + 0.08 card sides
      const lado = Math.min(largura / (c * 1.08), altura / (l * 1.08));
      // a squarer grid is easier to remember, worth slightly smaller cards
      const nota = lado * (1 - 0.04 * Math.abs(c - l));
      if (nota > melhor.nota) melhor = { colunas: c, nota: nota, lado: lado };
    }
    colunas = melhor.colunas;
    elCartas.style.setProperty("--colunas", String(colunas));
    elCartas.style.setProperty("--carta", `${Math.floor(melhor.lado)}px`);
    if (solto) porAviso();
  }

  // The level buttons back in sight and reach, where the card had taken their place.
  function devolverBotoes() {
    if (elOpcoes.style.visibility !== "hidden") return;
    elOpcoes.style.visibility = "";
    elOpcoes.inert = false;
  }

  // set once the card found no room around the board: it keeps its line until the next game
  let avisoNaLinha = false;

  function mostrarAviso() {
    avisoNaLinha = false;
    Jogar.aviso(elAviso, true);
    porAviso();
    elDeNovo.focus();
  }

  // The end card goes where the board leaves room: beside it, under it or above it, or else
  // over the level buttons (Jogar de novo starts the next game). Taken out of the flow, it
  // leaves the board's room, so the board neither moves nor shrinks. Only where nothing is
  // big enough does it take a line of its own, as before.
  function porAviso() {
    const caixa = elAviso.firstElementChild;
    if (!(caixa instanceof HTMLElement)) return;
    // out of the flow before anything is measured: the board is measured where it is in play
    elAviso.classList.add("solto");
    elAviso.classList.remove("justo");
    elAviso.removeAttribute("style");
    devolverBotoes();
    const estilo = getComputedStyle(elArea);
    // a phone on its side keeps a column of its own for the card, beside the board
    if (estilo.display === "grid") {
      elAviso.classList.remove("solto", "justo");
      return;
    }
    const area = elArea.getBoundingClientRect();
    const vao = parseFloat(estilo.rowGap) || 0;
    const borda = parseFloat(estilo.paddingTop) || 0;
    const b = elCartas.getBoundingClientRect();
    const o = elOpcoes.getBoundingClientRect();
    const topo = area.top + borda;
    const fundo = area.bottom - borda;
    const esquerda = area.left + borda;
    const direita = area.right - borda;
    // under the buttons, where they share its columns
    const abaixoDosBotoes = (/** @type {number} */ x0, /** @type {number} */ x1) =>
      x0 < o.right && o.left < x1 ? Math.max(topo, o.bottom + vao) : topo;
    const lugares = [
      { x0: b.right + vao, x1: direita, y0: abaixoDosBotoes(b.right + vao, direita), y1: fundo },
      { x0: esquerda, x1: direita, y0: b.bottom + vao, y1: fundo },
      { x0: esquerda, x1: b.left - vao, y0: abaixoDosBotoes(esquerda, b.left - vao), y1: fundo },
      { x0: esquerda, x1: direita, y0: abaixoDosBotoes(esquerda, direita), y1: b.top - vao },
      { x0: esquerda, x1: direita, y0: topo, y1: b.top - vao, sobreBotoes: true },
    ];
    for (const l of lugares) {
      const largura = l.x1 - l.x0;
      const altura = l.y1 - l.y0;
      if (largura < 200 || altura < 80) continue;
      elAviso.style.left = `${l.x0 - area.left}px`;
      elAviso.style.top = `${l.y0 - area.top}px`;
      elAviso.style.width = `${largura}px`;
      elAviso.style.height = `${altura}px`;
      // its width is held to the room's; its height is what it comes to
      if (caixa.offsetHeight > altura && l.sobreBotoes) elAviso.classList.add("justo");
      if (caixa.offsetHeight <= altura) {
        if (l.sobreBotoes) {
          elOpcoes.style.visibility = "hidden";
          elOpcoes.inert = true;
        }
        return;
      }
    }
    elAviso.classList.remove("solto", "justo");
    elAviso.removeAttribute("style");
    avisoNaLinha = true;
    // the room it leaves the board is smaller now
    arrumar();
  }

  // The figure goes when the turn back has reached its middle, edge on, where it stops
  // showing anyway.
  const MEIA_VOLTA_MS = 150;

  /**
   * @param {number} i
   * @param {boolean} mostrar
   */
  function mostrarFrente(i, mostrar) {
    const frente = /** @type {Element} */ (botoes[i].querySelector(".frente"));
    window.clearTimeout(esconderFrente[i]);
    if (mostrar) {
      if (!frente.firstChild) frente.innerHTML = desenho(jogo.cartas[i].figura);
      return;
    }
    if (!frente.firstChild) return;
    const espera = Jogar.movimentoReduzido() ? 0 : MEIA_VOLTA_MS;
    esconderFrente[i] = window.setTimeout(() => {
      if (!jogo.cartas[i] || !(jogo.cartas[i].aberta || jogo.cartas[i].achada))
        frente.innerHTML = "";
    }, espera);
  }

  function desenhar() {
    jogo.cartas.forEach((carta, i) => {
      const b = botoes[i];
      b.classList.toggle("aberta", carta.aberta);
      b.classList.toggle("achada", carta.achada);
      mostrarFrente(i, carta.aberta || carta.achada);
      const nome = FIGURAS[carta.figura][0];
      b.classList.toggle("dono-2", !!jogo.dois && carta.achada && carta.dono === 1);
      const quem = jogo.dois && carta.achada ? ` do ${jogador(carta.dono || 0)}` : "";
      const estado = carta.achada
        ? `${nome}, par encontrado${quem}`
        : carta.aberta
          ? nome
          : "virada para baixo";
      b.setAttribute("aria-label", `Carta ${i + 1}: ${estado}`);
    });
    mostrarPlacar();
  }

  /** @param {number} n 0 or 1 */
  function jogador(n) {
    return `Jogador ${n + 1}`;
  }

  function mostrarPlacar() {
    if (jogo.dois) {
      const p = jogo.pontos || [0, 0];
      elPlacar.textContent = Jogar.linha([
        R.terminou(jogo) ? "" : `Vez do ${jogador(jogo.vez || 0)}`,
        `${jogador(0)}: ${p[0]}`,
        `${jogador(1)}: ${p[1]}`,
      ]);
      return;
    }
    const recorde = recordes[pares];
    elPlacar.textContent = Jogar.linha([
      `Jogadas: ${jogo.jogadas}`,
      `Tempo: ${R.relogio(jogo.segundos)}`,
      recorde ? `Recorde: ${recorde}` : "",
      tempos[pares] ? `Melhor tempo: ${R.relogio(tempos[pares])}` : "",
    ]);
  }

  function cancelarEsconder() {
    if (esconderDepois !== null) window.clearTimeout(esconderDepois);
    esconderDepois = null;
  }

  function agendarEsconder() {
    cancelarEsconder();
    if (pausado || jogo.abertas.length < 2) return;
    esconderDepois = window.setTimeout(() => {
      esconderDepois = null;
      jogo = R.esconder(jogo);
      guardar();
      desenhar();
    }, 1000);
  }

  /** @param {MouseEvent} evento */
  function aoTocar(evento) {
    const i = Number(/** @type {HTMLElement} */ (evento.currentTarget).dataset.i);
    const r = R.virar(jogo, i);
    if (r.resultado === "nada") return;
    cancelarEsconder();
    jogo = r.jogo;
    if (r.resultado === "fim") relogio.parar();
    else relogio.correr();
    guardar();
    botoes.forEach((b) => {
      b.classList.remove("errou");
    });
    desenhar();
    const nome = FIGURAS[jogo.cartas[i].figura][0];
    if (r.resultado === "primeira") {
      Jogar.som("toque");
      Jogar.anunciar(nome);
    } else if (r.resultado === "diferente") {
      Jogar.som("erro");
      jogo.abertas.forEach((a) => {
        botoes[a].classList.add("errou");
      });
      Jogar.anunciar(`${nome}. Não é par.${jogo.dois ? ` Vez do ${jogador(jogo.vez || 0)}.` : ""}`);
      agendarEsconder();
    } else if (r.resultado === "par") {
      Jogar.som("acerto");
      Jogar.anunciar(
        `${nome}. Par encontrado!${jogo.dois ? ` O ${jogador(jogo.vez || 0)} joga de novo.` : ""}`,
      );
    } else if (r.resultado === "fim") {
      terminar();
    }
  }

  // Two players: who found more pairs wins; no records, those are for one player's moves.
  function terminarDois() {
    guardar();
    desenhar();
    const p = jogo.pontos || [0, 0];
    const v = R.vencedor(jogo);
    const titulo = v === null ? "Empate!" : `${jogador(v)} ganhou!`;
    const texto =
      v === null
        ? `Cada um achou ${p[0]} ${p[0] === 1 ? "par" : "pares"}.`
        : `${p[v]} pares a ${p[1 - v]}.`;
    elAvisoTitulo.textContent = titulo;
    elAvisoTexto.textContent = texto;
    Jogar.som("vitoria");
    Jogar.anunciar(`${titulo} ${texto}`);
    window.setTimeout(mostrarAviso, Jogar.movimentoReduzido() ? 0 : 450);
  }

  function terminar() {
    if (jogo.dois) {
      terminarDois();
      return;
    }
    elAvisoTitulo.textContent = "Parabéns!";
    const segundos = Math.max(1, relogio.segundos());
    const tempoAntes = tempos[pares];
    const novoTempo = Jogar.recorde(tempoAntes, segundos, "menor");
    if (novoTempo) tempos[pares] = segundos;
    Jogar.guardar("memoria.tempo", tempos);
    const antes = recordes[pares];
    const novoRecorde = Jogar.recorde(antes, jogo.jogadas, R.RECORDE);
    recordes[pares] = R.melhor(antes, jogo.jogadas);
    Jogar.guardar("memoria.recorde", recordes);
    guardar();
    desenhar();
    const texto =
      `Você achou todos os pares em ${jogadas(jogo.jogadas)} e ${R.relogio(segundos)}.` +
      (novoRecorde ? " Novo recorde!" : ` Recorde: ${jogadas(recordes[pares])}.`) +
      (novoTempo ? " Melhor tempo!" : ` Melhor tempo: ${R.relogio(tempoAntes)}.`);
    elAvisoTexto.textContent = texto;
    Jogar.som("vitoria");
    Jogar.anunciar(`Parabéns! ${texto}`);
    window.setTimeout(mostrarAviso, Jogar.movimentoReduzido() ? 0 : 450);
  }

  // Arrows move across the cards, row by row; Enter and Space turn one.
  /** @param {KeyboardEvent} evento */
  function aoTeclar(evento) {
    const d = Jogar.direcaoDaTecla(evento);
    if (!d) return;
    const i = Number(/** @type {HTMLElement} */ (evento.currentTarget).dataset.i);
    botoes[Jogar.vizinha(i, colunas, botoes.length, d)].focus({ focusVisible: true });
    evento.preventDefault();
  }

  /** A game with a card turned and not yet won: what a new deal would throw away. */
  function emAndamento() {
    return (
      elAviso.hidden &&
      !R.terminou(jogo) &&
      (jogo.jogadas > 0 || jogo.cartas.some((c) => c.aberta || c.achada))
    );
  }

  /** @param {() => void} depois */
  function perguntarAntes(depois) {
    if (!emAndamento()) {
      depois();
      return;
    }
    Jogar.perguntar(elArea, {
      titulo: "Começar de novo?",
      texto: "A partida de agora vai ser perdida.",
      sim: "Sim, jogo novo",
      aoSim: depois,
    });
  }

  botoesPares.forEach((b) => {
    b.addEventListener("click", () => {
      perguntarAntes(() => {
        pares = Number(b.dataset.pares);
        Jogar.guardar("memoria.pares", pares);
        Jogar.anunciar(`Nível ${NIVEIS[pares]}`);
        novo();
        b.focus();
      });
    });
  });
  elDois.addEventListener("click", () => {
    perguntarAntes(() => {
      dois = !dois;
      Jogar.guardar("memoria.dois", dois);
      Jogar.anunciar(dois ? "Dois jogadores: começa o Jogador 1" : "Um jogador");
      novo();
      elDois.focus();
    });
  });
  elRecomecar.addEventListener("click", () => {
    perguntarAntes(() => {
      Jogar.anunciar("Cartas embaralhadas");
      novo();
      elRecomecar.focus();
    });
  });
  elDeNovo.addEventListener("click", () => {
    novo();
    botoes[0].focus();
  });

  // The room changes with the window and when the end card takes its line.
  new ResizeObserver(arrumar).observe(elPalco);

  // A missed pair stays open while the page is hidden, and turns back once it shows again.
  Jogar.aoOcultar(
    () => {
      pausado = true;
      cancelarEsconder();
      // the time since the last move is kept too: back and a restart go on from it
      guardar();
    },
    () => {
      pausado = false;
      agendarEsconder();
    },
  );

  Jogar.aoZerar(() => {
    recordes = {};
    tempos = {};
    Jogar.guardar("memoria.recorde", recordes);
    Jogar.guardar("memoria.tempo", tempos);
    guardar();
    mostrarPlacar();
  });

  novo(guardado);
})();
