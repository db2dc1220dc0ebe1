// A página da cobrinha: desenha o campo, lê teclas, toques e botões, e move a cobra
// num laço de requestAnimationFrame, que para de verdade quando o jogo pausa.
(() => {
  const R = CobrinhaRegras;
  const LADO = 15;
  // Um quadro que demorou mais do que isto (a aba voltou, a máquina engasgou) não
  // vira uma rajada de passos.
  const QUADRO_MAXIMO = 250;

  const tela = /** @type {HTMLCanvasElement} */ (document.getElementById("tela"));
  // a plain canvas always has a 2D context; the rest are in the page
  const pincel = /** @type {CanvasRenderingContext2D} */ (tela.getContext("2d"));
  const placar = /** @type {HTMLElement} */ (document.querySelector(".placar"));
  const aviso = /** @type {HTMLElement} */ (document.getElementById("aviso"));
  const avisoTitulo = /** @type {HTMLElement} */ (document.getElementById("aviso-titulo"));
  const avisoTexto = /** @type {HTMLElement} */ (document.getElementById("aviso-texto"));
  const avisoBotao = /** @type {HTMLButtonElement} */ (document.getElementById("aviso-botao"));
  const botaoPausa = /** @type {HTMLButtonElement} */ (document.getElementById("pausa"));

  const botaoVelocidade = /** @type {HTMLButtonElement} */ (document.getElementById("velocidade"));
  // One button that goes round the speeds: three would not fit the card on a small field.
  const VELOCIDADES = [
    ["devagar", "Devagar"],
    ["normal", "Normal"],
    ["rapido", "Rápido"],
  ];

  const botaoTerreno = /** @type {HTMLButtonElement} */ (document.getElementById("terreno"));
  const CAMPOS = Object.keys(R.CAMPOS);

  let recorde = Number(Jogar.ler("cobrinha.recorde", 0)) || 0;
  // the field of the next games; a game kept has its own
  let campo = Jogar.ler("cobrinha.campo", "aberto");
  if (!Object.hasOwn(R.CAMPOS, campo)) campo = "aberto";
  let velocidade = Jogar.ler("cobrinha.velocidade", "normal");
  if (!Object.hasOwn(R.VELOCIDADES, velocidade)) velocidade = "normal";
  // A game left by back or by closing the app waits, paused, where it was.
  const guardada = Jogar.ler("cobrinha.partida", null);
  const retomada = !!guardada && R.partidaValida(guardada.estado, LADO, LADO);
  let estado = retomada ? guardada.estado : R.novoJogo(LADO, LADO, Math.random, campo);
  if (retomada) campo = estado.campo || "aberto";
  // the record as the game began: beating it is what makes a new record
  let recordeAntes =
    retomada && Number.isInteger(guardada.recordeAntes) ? guardada.recordeAntes : recorde;
  // "pronto": esperando a primeira direção; "jogando"; "pausado"; "fim".
  let fase = retomada ? "pausado" : "pronto";
  let sobra = 0;
  let ultimoQuadro = 0;
  let pedido = 0;
  let terminouEm = 0;

  const DESENHO_PAUSA = botaoPausa.innerHTML;
  const DESENHO_SEGUIR =
    '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M8 5v14l11-7z"/></svg>';

  /** @param {boolean} pausado */
  function mostrarPausa(pausado) {
    botaoPausa.setAttribute("aria-label", pausado ? "Continuar" : "Pausar");
    botaoPausa.innerHTML = pausado ? DESENHO_SEGUIR : DESENHO_PAUSA;
  }

  function guardarPartida() {
    const andando = (fase === "jogando" || fase === "pausado") && !estado.fim;
    Jogar.guardar(
      "cobrinha.partida",
      andando ? { estado: estado, recordeAntes: recordeAntes } : null,
    );
  }

  function nomeDaVelocidade() {
    return VELOCIDADES.filter((v) => v[0] === velocidade)[0][1];
  }

  function mostrarVelocidade() {
    botaoVelocidade.textContent = nomeDaVelocidade();
    botaoVelocidade.setAttribute(
      "aria-label",
      `Velocidade: ${nomeDaVelocidade()}. Toque para mudar.`,
    );
  }

  function mostrarTerreno() {
    const nome = R.CAMPOS[campo].nome;
    botaoTerreno.textContent = nome;
    botaoTerreno.setAttribute("aria-label", `Campo: ${nome}. Toque para mudar.`);
  }

  function mostrarPlacar() {
    placar.textContent = Jogar.linha([`Pontos: ${estado.pontos}`, `Recorde: ${recorde}`]);
  }

  /**
   * @param {string} titulo
   * @param {string} texto
   * @param {string} botao
   */
  function mostrarAviso(titulo, texto, botao) {
    // the card keeps to the half of the field away from the head, so the player
    // sees where the snake is before going on
    const cabeca = estado.cobra[0];
    aviso.classList.toggle("em-cima", cabeca.y >= LADO / 2);
    aviso.classList.toggle("em-baixo", cabeca.y < LADO / 2);
    avisoTitulo.textContent = titulo;
    avisoTexto.textContent = texto;
    avisoBotao.textContent = botao;
    // the speed is chosen before a game, not in the middle of one
    botaoVelocidade.hidden = fase === "pausado";
    botaoTerreno.hidden = fase === "pausado";
    aviso.hidden = false;
    avisoBotao.focus();
    Jogar.anunciar(`${titulo}. ${texto}`);
  }

  function esconderAviso() {
    const tinhaFoco = aviso.contains(document.activeElement);
    aviso.hidden = true;
    if (tinhaFoco) tela.focus();
  }

  // Drawing --------------------------------------------------------------

  function ajustarTela() {
    const escala = window.devicePixelRatio || 1;
    const largura = Math.max(1, Math.round(tela.clientWidth * escala));
    const altura = Math.max(1, Math.round(tela.clientHeight * escala));
    if (tela.width !== largura || tela.height !== altura) {
      tela.width = largura;
      tela.height = altura;
    }
    desenhar(performance.now());
  }

  /**
   * @param {number} x
   * @param {number} y
   * @param {number} l
   * @param {number} a
   * @param {number} r
   */
  function retangulo(x, y, l, a, r) {
    pincel.beginPath();
    pincel.roundRect(x, y, l, a, r);
    pincel.fill();
  }

  /** @param {number} agora */
  function desenhar(agora) {
    const casa = tela.width / LADO;
    pincel.clearRect(0, 0, tela.width, tela.height);
    // a soft checkerboard, so the player can count cells
    pincel.fillStyle = "#22145e";
    pincel.fillRect(0, 0, tela.width, tela.height);
    pincel.fillStyle = "#2a1a6e";
    for (let y = 0; y < LADO; y++) {
      for (let x = y % 2; x < LADO; x += 2) pincel.fillRect(x * casa, y * casa, casa, casa);
    }

    if (estado.comida) {
      const pulso = Jogar.movimentoReduzido() ? 0 : Math.sin(agora / 180) * 0.04;
      const cx = (estado.comida.x + 0.5) * casa;
      const cy = (estado.comida.y + 0.55) * casa;
      pincel.fillStyle = "#ff5a5f";
      pincel.beginPath();
      pincel.arc(cx, cy, casa * (0.36 + pulso), 0, Math.PI * 2);
      pincel.fill();
      pincel.fillStyle = "#ffffff";
      pincel.globalAlpha = 0.5;
      pincel.beginPath();
      pincel.arc(cx - casa * 0.12, cy - casa * 0.1, casa * 0.08, 0, Math.PI * 2);
      pincel.fill();
      pincel.globalAlpha = 1;
      pincel.fillStyle = "#5ee05e";
      pincel.beginPath();
      pincel.ellipse(
        cx + casa * 0.1,
        cy - casa * 0.38,
        casa * 0.14,
        casa * 0.07,
        -0.6,
        0,
        Math.PI * 2,
      );
      pincel.fill();
    }

    // the walls: light stones, plain to tell from the snake and the fruit
    pincel.fillStyle = "#b3a4f5";
    R.paredes(estado.campo).forEach((m) => {
      retangulo(m.x * casa + 1, m.y * casa + 1, casa - 2, casa - 2, casa * 0.12);
    });

    const folga = casa * 0.08;
    for (let i = estado.cobra.length - 1; i >= 0; i--) {
      const parte = estado.cobra[i];
      pincel.fillStyle = i === 0 ? "#b6f36a" : i % 2 ? "#7ee04f" : "#6fd243";
      retangulo(
        parte.x * casa + folga,
        parte.y * casa + folga,
        casa - folga * 2,
        casa - folga * 2,
        casa * (i === 0 ? 0.38 : 0.28),
      );
    }
    desenharOlhos(estado.cobra[0], estado.direcao, casa);
  }

  /**
   * @param {Casa} cabeca
   * @param {Direcao} direcao
   * @param {number} casa
   */
  function desenharOlhos(cabeca, direcao, casa) {
    const frente = { cima: [0, -1], baixo: [0, 1], esquerda: [-1, 0], direita: [1, 0] }[direcao];
    const lado = [-frente[1], frente[0]];
    const cx = (cabeca.x + 0.5) * casa;
    const cy = (cabeca.y + 0.5) * casa;
    for (let s = -1; s <= 1; s += 2) {
      const ox = cx + frente[0] * casa * 0.14 + lado[0] * s * casa * 0.18;
      const oy = cy + frente[1] * casa * 0.14 + lado[1] * s * casa * 0.18;
      pincel.fillStyle = "#ffffff";
      pincel.beginPath();
      pincel.arc(ox, oy, casa * 0.11, 0, Math.PI * 2);
      pincel.fill();
      pincel.fillStyle = "#1d1147";
      pincel.beginPath();
      pincel.arc(
        ox + frente[0] * casa * 0.04,
        oy + frente[1] * casa * 0.04,
        casa * 0.055,
        0,
        Math.PI * 2,
      );
      pincel.fill();
    }
  }

  // The loop -------------------------------------------------------------

  /** @param {number} agora */
  function quadro(agora) {
    pedido = 0;
    if (fase !== "jogando") return;
    const passou = Math.min(QUADRO_MAXIMO, Math.max(0, agora - ultimoQuadro));
    ultimoQuadro = agora;
    const r = R.avancar(estado, sobra + passou, Math.random, velocidade);
    estado = r.estado;
    sobra = r.sobraMs;
    r.eventos.forEach(aoEvento);
    desenhar(agora);
    if (fase === "jogando") pedido = requestAnimationFrame(quadro);
  }

  function rodar() {
    if (pedido) return;
    ultimoQuadro = performance.now();
    pedido = requestAnimationFrame(quadro);
  }

  function parar() {
    if (pedido) cancelAnimationFrame(pedido);
    pedido = 0;
  }

  /** @param {EventoCobrinha} evento */
  function aoEvento(evento) {
    if (evento === "comeu") {
      Jogar.som("comer");
      if (estado.pontos > recorde) guardarRecorde(estado.pontos);
      guardarPartida();
      mostrarPlacar();
    } else if (evento === "bateu") {
      terminar(false);
    } else if (evento === "venceu") {
      terminar(true);
    }
  }

  /** @param {number} pontos */
  function guardarRecorde(pontos) {
    recorde = pontos;
    Jogar.guardar("cobrinha.recorde", recorde);
    Jogar.resumo("cobrinha", recorde > 0 ? `Recorde: ${recorde}` : "");
  }

  /** @param {boolean} venceu */
  function terminar(venceu) {
    fase = "fim";
    terminouEm = performance.now();
    parar();
    mostrarPlacar();
    botaoPausa.disabled = true;
    guardarPartida();
    const novo = Jogar.recorde(recordeAntes, estado.pontos, R.RECORDE);
    Jogar.som(venceu ? "vitoria" : "derrota");
    let texto = `Você fez ${estado.pontos} ${estado.pontos === 1 ? "ponto" : "pontos"}.`;
    if (novo) texto += " É o seu novo recorde!";
    mostrarAviso(venceu ? "Você venceu!" : "Fim de jogo", texto, "Jogar de novo");
  }

  /** @param {Direcao | null} direcao */
  function comecar(direcao) {
    if (fase === "fim") {
      estado = R.novoJogo(LADO, LADO, Math.random, campo);
      recordeAntes = recorde;
      mostrarPlacar();
    }
    if (direcao) estado = R.virar(estado, direcao);
    // a moment to get ready after a pause before the snake moves again
    sobra = fase === "pausado" ? -400 : 0;
    fase = "jogando";
    guardarPartida();
    botaoPausa.disabled = false;
    mostrarPausa(false);
    esconderAviso();
    rodar();
  }

  function pausar() {
    if (fase !== "jogando") return;
    fase = "pausado";
    parar();
    guardarPartida();
    mostrarPausa(true);
    mostrarAviso("Pausado", "A cobrinha está esperando você.", "Continuar");
  }

  /** @param {Direcao} direcao */
  function virar(direcao) {
    if (Jogar.perguntando()) return;
    if (fase === "jogando") estado = R.virar(estado, direcao);
    // Arrows still held from the crash must not skip the message at once.
    else if (fase !== "fim" || performance.now() - terminouEm > 800) comecar(direcao);
  }

  // Input ----------------------------------------------------------------

  document.addEventListener("keydown", (evento) => {
    if (Jogar.perguntando()) return;
    const direcao = Jogar.direcaoDaTecla(evento);
    if (direcao) {
      evento.preventDefault();
      virar(direcao);
      return;
    }
    const emBotao = evento.target instanceof HTMLButtonElement;
    if (evento.key === "p" || evento.key === "P" || (evento.key === " " && !emBotao)) {
      evento.preventDefault();
      if (fase === "jogando") pausar();
      else comecar(null);
    }
  });

  Jogar.deslizar(/** @type {HTMLElement} */ (tela.parentElement), virar);

  /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(".controles .seta")).forEach(
    (botao) => {
      const direcao = /** @type {Direcao} */ (botao.getAttribute("data-direcao"));
      // Fingers act on touch-down: waiting for the click would make the snake feel late.
      botao.addEventListener("pointerdown", (evento) => {
        if (evento.button > 0) return;
        evento.preventDefault();
        virar(direcao);
      });
      // A click with no pointer behind it is Enter or Space on the focused button.
      botao.addEventListener("click", (evento) => {
        if (evento.detail === 0) virar(direcao);
      });
    },
  );

  botaoPausa.addEventListener("click", () => {
    if (fase === "jogando") pausar();
    else comecar(null);
  });

  avisoBotao.addEventListener("click", () => comecar(null));

  botaoTerreno.addEventListener("click", () => {
    const i = CAMPOS.indexOf(campo);
    campo = CAMPOS[(i + 1) % CAMPOS.length];
    Jogar.guardar("cobrinha.campo", campo);
    // before a game the field shown is the one to be played
    if (fase === "pronto" || fase === "fim") {
      estado = R.novoJogo(LADO, LADO, Math.random, campo);
      if (fase === "fim") {
        fase = "pronto";
        recordeAntes = recorde;
        mostrarPlacar();
      }
      desenhar(performance.now());
    }
    mostrarTerreno();
    Jogar.som("toque");
    Jogar.anunciar(`Campo: ${R.CAMPOS[campo].nome}`);
  });

  botaoVelocidade.addEventListener("click", () => {
    const i = VELOCIDADES.findIndex((v) => v[0] === velocidade);
    velocidade = VELOCIDADES[(i + 1) % VELOCIDADES.length][0];
    Jogar.guardar("cobrinha.velocidade", velocidade);
    mostrarVelocidade();
    Jogar.som("toque");
    Jogar.anunciar(`Velocidade: ${nomeDaVelocidade()}`);
  });

  // A on a gamepad starts, pauses and goes on, wherever the focus is.
  Jogar.aoControle((acao) => {
    if (Jogar.perguntando()) return false;
    if (acao !== "a" || aviso.contains(document.activeElement)) return false;
    if (fase === "jogando") pausar();
    else if (fase !== "fim" || performance.now() - terminouEm > 800) comecar(null);
    return true;
  });

  Jogar.aoOcultar(pausar, () => {});
  window.addEventListener("blur", pausar);
  window.addEventListener("pagehide", pausar);
  document.addEventListener("jogar:ajuda", pausar);

  Jogar.aoZerar(() => {
    recorde = 0;
    recordeAntes = 0;
    guardarRecorde(0);
    guardarPartida();
    mostrarPlacar();
  });

  tela.tabIndex = -1;
  new ResizeObserver(ajustarTela).observe(tela);
  mostrarPlacar();
  mostrarVelocidade();
  mostrarTerreno();
  botaoPausa.disabled = true;
  ajustarTela();
  if (retomada) {
    mostrarPausa(true);
    botaoPausa.disabled = false;
    mostrarAviso("Pausado", "A cobrinha esperou você voltar.", "Continuar");
  }
  avisoBotao.focus();
  // The food keeps pulsing on the start screen only when motion is welcome.
  (function enfeitar(agora) {
    if (fase !== "jogando" && !document.hidden && !Jogar.movimentoReduzido()) desenhar(agora);
    if (fase === "pronto") requestAnimationFrame(enfeitar);
  })(performance.now());
})();
