// Quinze: the page. The game in progress is kept after every move, so it survives a restart.
(() => {
  const R = QuinzeRegras;
  const elTabuleiro = document.getElementById("tabuleiro");
  const elPlacar = document.getElementById("placar");
  const elAviso = document.getElementById("aviso");
  const botoesLado = Array.prototype.slice.call(document.querySelectorAll("[data-lado]"));
  const botaoDesfazer = /** @type {HTMLButtonElement} */ (document.getElementById("desfazer"));

  let recordes = Jogar.ler("quinze.recorde", {});
  if (!recordes || typeof recordes !== "object") recordes = {};
  let partida = Jogar.ler("quinze.partida", null);
  if (!valida(partida)) partida = nova(4);

  let pecas = {}; // number → button
  let ultimoDeslize = 0;

  function valida(p) {
    if (!p || (p.lado !== 3 && p.lado !== 4) || !Array.isArray(p.tabuleiro)) return false;
    const ordenado = p.tabuleiro.slice().sort((a, b) => a - b);
    for (let i = 0; i < p.lado * p.lado; i++) if (ordenado[i] !== i) return false;
    if (ordenado.length !== p.lado * p.lado || !R.temSolucao(p.tabuleiro)) return false;
    if (!Number.isInteger(p.jogadas) || p.jogadas < 0) return false;
    // a kept move to take back must itself be a board of the same game
    if (
      p.anterior &&
      !valida({ lado: p.lado, tabuleiro: p.anterior.tabuleiro, jogadas: p.anterior.jogadas })
    ) {
      p.anterior = null;
    }
    return true;
  }

  function nova(lado) {
    return { lado: lado, tabuleiro: R.embaralhar(lado, Math.random), jogadas: 0, anterior: null };
  }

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
    const recorde = recordes[partida.lado];
    elPlacar.textContent = `Jogadas: ${partida.jogadas}${recorde ? ` · Recorde: ${recorde}` : ""}`;
    botaoDesfazer.disabled = !partida.anterior;
  }

  function guardar() {
    Jogar.guardar("quinze.partida", partida);
  }

  function resumo() {
    Jogar.resumo("quinze", R.resumo(recordes, partida));
  }

  function andar(depois, movidas) {
    partida = R.jogar(partida, depois, movidas);
    Jogar.som("mover");
    desenhar();
    if (R.estaResolvido(partida.tabuleiro)) vencer();
    else {
      guardar();
      resumo();
    }
  }

  function vencer() {
    const antes = recordes[partida.lado];
    const novoRecorde = Jogar.recorde(antes, partida.jogadas, R.RECORDE);
    if (novoRecorde) recordes[partida.lado] = partida.jogadas;
    Jogar.guardar("quinze.recorde", recordes);
    const texto =
      jogadas(partida.jogadas) +
      "." +
      (novoRecorde ? " Novo recorde!" : ` Recorde: ${jogadas(antes)}.`);
    document.getElementById("aviso-texto").textContent = texto;
    partida = nova(partida.lado);
    guardar();
    resumo();
    Jogar.som("vitoria");
    Jogar.anunciar(`Você conseguiu! ${texto}`);
    Jogar.aviso(elAviso, true);
    document.getElementById("de-novo").focus();
  }

  function aoTocar(evento) {
    if (performance.now() - ultimoDeslize < 250) return;
    const v = Number(evento.currentTarget.dataset.valor);
    const r = R.tocar(partida.tabuleiro, partida.tabuleiro.indexOf(v));
    if (r) andar(r.tabuleiro, r.movidas);
    else Jogar.som("erro");
  }

  function naDirecao(direcao) {
    if (!elAviso.hidden) return;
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
    if (!elAviso.hidden) return;
    const antes = R.desfazer(partida);
    if (!antes) return;
    partida = antes;
    guardar();
    resumo();
    desenhar();
    Jogar.som("mover");
    Jogar.anunciar("Jogada desfeita");
  }

  botaoDesfazer.addEventListener("click", desfazer);
  document.addEventListener("keydown", (evento) => {
    if ((evento.key === "z" || evento.key === "Z") && evento.ctrlKey && !evento.altKey) {
      evento.preventDefault();
      desfazer();
    }
  });

  function recomecar(lado) {
    partida = nova(lado);
    Jogar.aviso(elAviso, false);
    guardar();
    montar();
    Jogar.som("toque");
    Jogar.anunciar("Peças embaralhadas");
  }

  document.getElementById("embaralhar").addEventListener("click", () => {
    recomecar(partida.lado);
  });
  document.getElementById("de-novo").addEventListener("click", () => {
    Jogar.aviso(elAviso, false);
    montar();
    const primeira = /** @type {HTMLElement | null} */ (elTabuleiro.querySelector(".peca"));
    if (primeira) primeira.focus();
  });
  botoesLado.forEach((b) => {
    b.addEventListener("click", () => {
      const lado = Number(b.dataset.lado);
      if (lado !== partida.lado || !elAviso.hidden) recomecar(lado);
    });
  });

  // Kept again on the way out, should storage have refused a write while playing.
  Jogar.aoOcultar(guardar, () => {});

  montar();
  // the shuffle is kept from the start, so back and a restart bring the same board
  guardar();
})();
