// A página do 2048: desenha as peças, lê setas, deslizes e botões, e guarda o jogo a
// cada jogada, para que ele continue de onde parou na próxima vez.
(() => {
  const R = Regras2048;
  const ANDAR_MS = 110;

  // all of these are in the page
  const tabuleiroEl = /** @type {HTMLElement} */ (document.getElementById("tabuleiro"));
  const pecas = /** @type {HTMLElement} */ (document.getElementById("pecas"));
  const placar = /** @type {HTMLElement} */ (document.querySelector(".placar"));
  const aviso = /** @type {HTMLElement} */ (document.getElementById("aviso"));
  const avisoTitulo = /** @type {HTMLElement} */ (document.getElementById("aviso-titulo"));
  const avisoTexto = /** @type {HTMLElement} */ (document.getElementById("aviso-texto"));
  const avisoSim = /** @type {HTMLButtonElement} */ (document.getElementById("aviso-sim"));
  const avisoNao = /** @type {HTMLButtonElement} */ (document.getElementById("aviso-nao"));
  const botaoDesfazer = /** @type {HTMLButtonElement} */ (document.getElementById("desfazer"));

  let recorde = Number(Jogar.ler("2048.recorde", 0)) || 0;
  let jogo = carregar();
  /** @type {{ fim: () => void, timer: number } | 0} */
  let animacao = 0;
  /** @type {{ sim: () => void, nao: (() => void) | null } | null} */
  let acoes = null;

  function novo() {
    return R.novaPartida(Math.random, recorde);
  }

  function carregar() {
    return R.retomar(Jogar.ler("2048.jogo", null), recorde) || novo();
  }

  function guardar() {
    Jogar.guardar("2048.jogo", jogo);
    if (jogo.pontos > recorde) {
      recorde = jogo.pontos;
      Jogar.guardar("2048.recorde", recorde);
    }
    Jogar.resumo("2048", R.resumo(recorde, jogo));
  }

  function mostrarPlacar() {
    placar.textContent = Jogar.linha([`Pontos: ${jogo.pontos}`, `Recorde: ${recorde}`]);
    botaoDesfazer.disabled = jogo.volta.length === 0;
  }

  // Drawing --------------------------------------------------------------

  /**
   * @param {number} valor
   * @param {number} casa
   */
  function peca(valor, casa) {
    const el = document.createElement("div");
    el.className = valor > 2048 ? "peca alta" : "peca";
    el.textContent = String(valor);
    el.setAttribute("data-valor", String(valor));
    el.setAttribute("data-digitos", String(String(valor).length));
    posicionar(el, casa);
    return el;
  }

  /**
   * @param {HTMLElement} el
   * @param {number} casa
   */
  function posicionar(el, casa) {
    el.style.setProperty("--l", String(Math.floor(casa / R.LADO)));
    el.style.setProperty("--c", String(casa % R.LADO));
  }

  /**
   * @param {boolean[] | null} fundidas
   * @param {number} nova
   */
  function desenhar(fundidas, nova) {
    const lista = document.createDocumentFragment();
    jogo.tabuleiro.forEach((valor, casa) => {
      if (!valor) return;
      const el = peca(valor, casa);
      if (fundidas?.[casa]) el.classList.add("fundiu");
      if (casa === nova) el.classList.add("nova");
      lista.appendChild(el);
    });
    pecas.replaceChildren(lista);
    mostrarPlacar();
  }

  function terminarAnimacao() {
    if (!animacao) return;
    clearTimeout(animacao.timer);
    const fim = animacao.fim;
    animacao = 0;
    fim();
  }

  // The old tiles slide to where they land; then the board is drawn as it now is,
  // with the merged tiles giving a little bump and the new one growing in.
  /**
   * @param {Tabuleiro2048} antigo
   * @param {number[][]} origens
   * @param {boolean[]} fundidas
   * @param {number} nova
   * @param {() => void} depois
   */
  function animar(antigo, origens, fundidas, nova, depois) {
    const lista = document.createDocumentFragment();
    /** @type {{ el: HTMLElement, para: number }[]} */
    const andando = [];
    origens.forEach((de, para) => {
      de.forEach((casa) => {
        const el = peca(antigo[casa], casa);
        el.classList.add("andando");
        lista.appendChild(el);
        andando.push({ el: el, para: para });
      });
    });
    pecas.replaceChildren(lista);
    void pecas.offsetWidth;
    andando.forEach((a) => {
      posicionar(a.el, a.para);
    });
    const fim = () => {
      desenhar(fundidas, nova);
      depois();
    };
    animacao = { fim: fim, timer: setTimeout(terminarAnimacao, ANDAR_MS) };
  }

  // Messages -------------------------------------------------------------

  /** @typedef {{ texto: string, acao: () => void }} Escolha */
  /**
   * @param {string} titulo
   * @param {string} texto
   * @param {Escolha} sim
   * @param {Escolha | null} [nao]
   */
  function mostrarAviso(titulo, texto, sim, nao) {
    avisoTitulo.textContent = titulo;
    avisoTexto.textContent = texto;
    avisoSim.textContent = sim.texto;
    avisoNao.hidden = !nao;
    if (nao) avisoNao.textContent = nao.texto;
    acoes = { sim: sim.acao, nao: nao ? nao.acao : null };
    Jogar.aviso(aviso, true);
    avisoSim.focus();
    Jogar.anunciar(`${titulo}. ${texto}`);
  }

  function fecharAviso() {
    const tinhaFoco = aviso.contains(document.activeElement);
    Jogar.aviso(aviso, false);
    acoes = null;
    if (tinhaFoco) tabuleiroEl.focus();
  }

  // "Continuar jogando" looks again: the board that made 2048 may have no move left.
  function continuar() {
    fecharAviso();
    conferirFim();
  }

  function desfazer() {
    if (Jogar.perguntando()) return;
    terminarAnimacao();
    const antes = R.desfazer(jogo);
    if (!antes) return;
    const tinhaFoco = aviso.contains(document.activeElement);
    Jogar.aviso(aviso, false);
    acoes = null;
    jogo = antes;
    guardar();
    desenhar(null, -1);
    Jogar.som("mover");
    Jogar.anunciar(
      jogo.volta.length === 0 ? "Jogada desfeita: de volta ao começo" : "Jogada desfeita",
    );
    if (tinhaFoco) tabuleiroEl.focus();
  }

  function jogarDeNovo() {
    terminarAnimacao();
    fecharAviso();
    jogo = novo();
    guardar();
    desenhar(null, -1);
  }

  function conferirFim() {
    const situacao = R.situacao(jogo.tabuleiro, jogo.avisouVitoria);
    if (situacao === "segue") return;
    if (situacao === "venceu") {
      jogo.avisouVitoria = true;
      guardar();
      Jogar.som("vitoria");
      mostrarAviso(
        "Você chegou a 2048!",
        `Que jogada! São ${jogo.pontos} pontos. Quer ir ainda mais longe?`,
        { texto: "Continuar jogando", acao: continuar },
        { texto: "Jogar de novo", acao: jogarDeNovo },
      );
      return;
    }
    const chegou = situacao === "venceu-e-acabou";
    if (chegou) {
      jogo.avisouVitoria = true;
      guardar();
    }
    Jogar.som(chegou ? "vitoria" : "derrota");
    const recordeNovo = Jogar.recorde(jogo.recordeAntes, jogo.pontos, R.RECORDE);
    mostrarAviso(
      chegou ? "Você chegou a 2048!" : "Fim de jogo",
      `${chegou ? "E não" : "Não"} há mais jogadas. Você fez ${jogo.pontos} pontos.${recordeNovo ? " É o seu novo recorde!" : ""}`,
      { texto: "Jogar de novo", acao: jogarDeNovo },
      jogo.volta.length > 0 ? { texto: "Desfazer", acao: desfazer } : null,
    );
  }

  // Playing --------------------------------------------------------------

  /** @param {Direcao} direcao */
  function jogar(direcao) {
    if (!aviso.hidden || Jogar.perguntando()) return;
    terminarAnimacao();
    const antigo = jogo.tabuleiro;
    const r = R.jogada(jogo, direcao, Math.random);
    if (!r) return;
    jogo = r.jogo;
    const n = { casa: r.casa };
    guardar();
    const fundidas = r.origens.map((de) => de.length === 2);
    Jogar.som(r.pontos > 0 ? "comer" : "mover");
    if (Jogar.movimentoReduzido()) {
      desenhar(null, -1);
      conferirFim();
    } else {
      animar(antigo, r.origens, fundidas, n.casa, conferirFim);
    }
  }

  document.addEventListener("keydown", (evento) => {
    if (Jogar.perguntando()) return;
    if (!aviso.hidden) {
      if (evento.key === "Escape" && acoes && acoes.nao) {
        evento.preventDefault();
        acoes.nao();
      }
      return;
    }
    const direcao = Jogar.direcaoDaTecla(evento);
    if (direcao) {
      evento.preventDefault();
      jogar(direcao);
    }
  });

  Jogar.deslizar(tabuleiroEl, jogar);

  document.querySelectorAll(".controles .seta").forEach((botao) => {
    botao.addEventListener("click", () =>
      jogar(/** @type {Direcao} */ (botao.getAttribute("data-direcao"))),
    );
  });

  /** @type {HTMLElement} */ (document.getElementById("novo")).addEventListener("click", () => {
    if (!aviso.hidden) return;
    if (jogo.pontos === 0 || R.semJogadas(jogo.tabuleiro)) {
      jogarDeNovo();
      return;
    }
    mostrarAviso(
      "Começar de novo?",
      "O jogo de agora vai ser perdido.",
      { texto: "Sim, jogo novo", acao: jogarDeNovo },
      { texto: "Não, continuar", acao: fecharAviso },
    );
    // the safe answer first, as in the other games' questions
    avisoNao.focus();
  });

  botaoDesfazer.addEventListener("click", () => {
    if (aviso.hidden) desfazer();
  });
  document.addEventListener("keydown", (evento) => {
    if ((evento.key === "z" || evento.key === "Z") && evento.ctrlKey && !evento.altKey) {
      evento.preventDefault();
      desfazer();
    }
  });
  avisoSim.addEventListener("click", () => acoes?.sim());
  avisoNao.addEventListener("click", () => acoes?.nao?.());

  // Nothing runs in the background; a slide caught half-way just ends.
  Jogar.aoOcultar(terminarAnimacao, () => {});

  Jogar.aoZerar(() => {
    recorde = 0;
    jogo.recordeAntes = 0;
    Jogar.guardar("2048.recorde", 0);
    guardar();
    mostrarPlacar();
  });

  const fundo = /** @type {HTMLElement} */ (document.querySelector(".fundo"));
  for (let i = 0; i < R.LADO * R.LADO; i++) fundo.appendChild(document.createElement("span"));
  guardar();
  desenhar(null, -1);
  conferirFim();
})();
