// Quinze: the page. The game in progress is kept after every move, so it survives a restart.
(() => {
  const R = QuinzeRegras;
  // all of these are in the page
  const elTabuleiro = /** @type {HTMLElement} */ (document.getElementById("tabuleiro"));
  const elPlacar = /** @type {HTMLElement} */ (document.getElementById("placar"));
  const elAviso = /** @type {HTMLElement} */ (document.getElementById("aviso"));
  const elAvisoTexto = /** @type {HTMLElement} */ (document.getElementById("aviso-texto"));
  const elDeNovo = /** @type {HTMLButtonElement} */ (document.getElementById("de-novo"));
  const elEmbaralhar = /** @type {HTMLButtonElement} */ (document.getElementById("embaralhar"));
  /** @type {HTMLElement[]} */
  const botoesLado = Array.prototype.slice.call(document.querySelectorAll("[data-lado]"));
  const botaoDesfazer = /** @type {HTMLButtonElement} */ (document.getElementById("desfazer"));
  const elArea = /** @type {HTMLElement} */ (document.querySelector("main.area"));

  /** @type {Record<number, number>} */
  let recordes = Jogar.ler("quinze.recorde", {});
  if (!recordes || typeof recordes !== "object") recordes = {};
  /** @type {Record<number, number>} */
  let tempos = Jogar.ler("quinze.tempo", {});
  if (!tempos || typeof tempos !== "object") tempos = {};
  // The game left by back or by closing the app goes on where it was, clock and undo too.
  let partida = R.retomar(Jogar.ler("quinze.partida", null)) || nova(4);
  // The game just won, shown behind its end card until "Jogar de novo"; partida is already
  // the next one, the one kept.
  /** @type {PartidaQuinze | null} */
  let ganha = null;

  // The clock starts at the first move and stops at the last.
  const relogio = Jogar.cronometro((s) => {
    partida.segundos = s;
    placar();
  });

  /** @type {Record<number, HTMLButtonElement>} */
  let pecas = {}; // number → button
  let ultimoDeslize = 0;

  /**
   * @param {number} lado
   * @returns {PartidaQuinze}
   */
  function nova(lado) {
    return R.nova(lado, Math.random);
  }

  /** @param {number} n */
  function jogadas(n) {
    return n + (n === 1 ? " jogada" : " jogadas");
  }

  // The pieces stay in number order in the page, so Tab goes 1, 2, 3… and a slide is animated.
  function montar() {
    elTabuleiro.innerHTML = "";
    pecas = {};
    elTabuleiro.style.setProperty("--n", String(partida.lado));
    for (let v = 1; v < partida.lado * partida.lado; v++) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "peca";
      b.textContent = String(v);
      b.dataset.valor = String(v);
      b.addEventListener("click", aoTocar);
      elTabuleiro.appendChild(b);
      pecas[v] = b;
    }
    botoesLado.forEach((b) => {
      b.setAttribute("aria-pressed", Number(b.dataset.lado) === partida.lado ? "true" : "false");
    });
    desenhar();
  }

  function desenhar() {
    const n = partida.lado;
    const vazio = partida.tabuleiro.indexOf(0);
    partida.tabuleiro.forEach((v, i) => {
      if (v === 0) return;
      const b = pecas[v];
      b.style.setProperty("--x", String(i % n));
      b.style.setProperty("--y", String(Math.floor(i / n)));
      b.classList.toggle("no-lugar", v === i + 1);
      const move = Math.floor(i / n) === Math.floor(vazio / n) || i % n === vazio % n;
      b.setAttribute(
        "aria-label",
        v +
          ", linha " +
          (Math.floor(i / n) + 1) +
          ", coluna " +
          ((i % n) + 1) +
          (move ? "" : ", presa"),
      );
    });
    placar();
  }

  function placar() {
    const p = ganha || partida;
    const recorde = recordes[p.lado];
    elPlacar.textContent = Jogar.linha([
      `Jogadas: ${p.jogadas}`,
      `Tempo: ${R.relogio(p.segundos)}`,
      recorde ? `Recorde: ${recorde}` : "",
      tempos[p.lado] ? `Melhor tempo: ${R.relogio(tempos[p.lado])}` : "",
    ]);
    botaoDesfazer.disabled = !!ganha || partida.volta.length === 0;
  }

  function guardar() {
    partida.segundos = relogio.segundos();
    Jogar.guardar("quinze.partida", partida);
  }

  function resumo() {
    Jogar.resumo("quinze", R.resumo(recordes, partida));
  }

  /**
   * @param {number[]} depois
   * @param {number} movidas
   */
  function andar(depois, movidas) {
    partida = R.jogar(partida, depois, movidas);
    relogio.correr();
    Jogar.som("mover");
    desenhar();
    if (R.estaResolvido(partida.tabuleiro)) vencer();
    else {
      guardar();
      resumo();
    }
  }

  function vencer() {
    relogio.parar();
    const lado = partida.lado;
    const segundos = Math.max(1, relogio.segundos());
    const antes = recordes[lado];
    const novoRecorde = Jogar.recorde(antes, partida.jogadas, R.RECORDE);
    if (novoRecorde) recordes[lado] = partida.jogadas;
    Jogar.guardar("quinze.recorde", recordes);
    const tempoAntes = tempos[lado];
    const novoTempo = Jogar.recorde(tempoAntes, segundos, "menor");
    if (novoTempo) tempos[lado] = segundos;
    Jogar.guardar("quinze.tempo", tempos);
    const texto =
      `${jogadas(partida.jogadas)} em ${R.relogio(segundos)}.` +
      (novoRecorde ? " Novo recorde!" : ` Recorde: ${jogadas(antes)}.`) +
      (novoTempo ? " Melhor tempo!" : ` Melhor tempo: ${R.relogio(tempoAntes)}.`);
    elAvisoTexto.textContent = texto;
    ganha = { ...partida, segundos: segundos };
    partida = nova(lado);
    relogio.zerar(0);
    guardar();
    resumo();
    Jogar.som("vitoria");
    Jogar.anunciar(`Você conseguiu! ${texto}`);
    Jogar.aviso(elAviso, true);
    elDeNovo.focus();
  }

  /** @param {MouseEvent} evento */
  function aoTocar(evento) {
    if (performance.now() - ultimoDeslize < 250) return;
    const v = Number(/** @type {HTMLElement} */ (evento.currentTarget).dataset.valor);
    const r = R.tocar(partida.tabuleiro, partida.tabuleiro.indexOf(v));
    if (r) andar(r.tabuleiro, r.movidas);
    else Jogar.som("erro");
  }

  /** @param {Direcao} direcao */
  function naDirecao(direcao) {
    if (!elAviso.hidden || Jogar.perguntando()) return;
    const depois = R.deslizar(partida.tabuleiro, direcao);
    if (depois) andar(depois, 1);
    else Jogar.som("erro");
  }

  document.addEventListener("keydown", (evento) => {
    const d = Jogar.direcaoDaTecla(evento);
    if (!d) return;
    evento.preventDefault();
    naDirecao(d);
  });

  Jogar.deslizar(elTabuleiro, (d) => {
    ultimoDeslize = performance.now();
    naDirecao(d);
  });

  function desfazer() {
    if (!elAviso.hidden || Jogar.perguntando()) return;
    const antes = R.desfazer(partida);
    if (!antes) return;
    partida = antes;
    guardar();
    resumo();
    desenhar();
    Jogar.som("mover");
    Jogar.anunciar(
      partida.volta.length === 0 ? "Jogada desfeita: de volta ao começo" : "Jogada desfeita",
    );
  }

  botaoDesfazer.addEventListener("click", desfazer);
  document.addEventListener("keydown", (evento) => {
    if ((evento.key === "z" || evento.key === "Z") && evento.ctrlKey && !evento.altKey) {
      evento.preventDefault();
      desfazer();
    }
  });

  /** @param {number} lado */
  function recomecar(lado) {
    ganha = null;
    relogio.parar();
    partida = nova(lado);
    relogio.zerar(0);
    Jogar.aviso(elAviso, false);
    guardar();
    resumo();
    montar();
    Jogar.som("toque");
    Jogar.anunciar("Peças embaralhadas");
  }

  /**
   * A new board, once the player has said so when a game with moves would be lost.
   * @param {number} lado
   * @param {HTMLElement} botao
   */
  function perguntarAntes(lado, botao) {
    if (ganha || partida.jogadas === 0) {
      recomecar(lado);
      return;
    }
    Jogar.perguntar(elArea, {
      titulo: "Começar de novo?",
      texto: "A partida de agora vai ser perdida, com o tempo e as jogadas.",
      sim: "Sim, jogo novo",
      aoSim: () => {
        recomecar(lado);
        botao.focus();
      },
    });
  }

  elEmbaralhar.addEventListener("click", () => {
    perguntarAntes(partida.lado, elEmbaralhar);
  });
  elDeNovo.addEventListener("click", () => {
    ganha = null;
    Jogar.aviso(elAviso, false);
    montar();
    const primeira = /** @type {HTMLElement | null} */ (elTabuleiro.querySelector(".peca"));
    if (primeira) primeira.focus();
  });
  botoesLado.forEach((b) => {
    b.addEventListener("click", () => {
      const lado = Number(b.dataset.lado);
      if (lado !== partida.lado || !elAviso.hidden) perguntarAntes(lado, b);
    });
  });

  // Kept again on the way out, should storage have refused a write while playing.
  Jogar.aoOcultar(guardar, () => {});

  Jogar.aoZerar(() => {
    recordes = {};
    tempos = {};
    Jogar.guardar("quinze.recorde", recordes);
    Jogar.guardar("quinze.tempo", tempos);
    resumo();
    placar();
  });

  relogio.zerar(partida.segundos);
  if (partida.jogadas > 0) relogio.correr();
  montar();
  // the shuffle is kept from the start, so back and a restart bring the same board
  guardar();
})();
