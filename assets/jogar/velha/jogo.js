// Jogo da velha: the page. Against the computer the person is X and the computer O; with
// two players on one screen they take turns with X and O. Who starts takes turns.
(() => {
  const R = VelhaRegras;
  // all of these are in the page
  const elTabuleiro = /** @type {HTMLElement} */ (document.getElementById("tabuleiro"));
  const elSituacao = /** @type {HTMLElement} */ (document.getElementById("situacao"));
  const elPlacar = /** @type {HTMLElement} */ (document.getElementById("placar"));
  const elAviso = /** @type {HTMLElement} */ (document.getElementById("aviso"));
  const elAvisoTitulo = /** @type {HTMLElement} */ (document.getElementById("aviso-titulo"));
  const elAvisoTexto = /** @type {HTMLElement} */ (document.getElementById("aviso-texto"));
  const elDeNovo = /** @type {HTMLButtonElement} */ (document.getElementById("de-novo"));
  /** @type {HTMLElement[]} */
  const botoesNivel = Array.prototype.slice.call(document.querySelectorAll("[data-nivel]"));

  const PESSOA = "X";
  const COMPUTADOR = "O";
  /** @type {Record<string, string>} */
  const NOMES = {};
  R.NIVEIS.forEach((n) => {
    NOMES[n[0]] = n[1];
  });
  NOMES[R.DOIS] = "Dois jogadores";

  let nivel = Jogar.ler("velha.nivel", "facil");
  if (!NOMES[nivel]) nivel = "facil";
  /** @type {Record<string, Record<string, number>>} */
  let placares = Jogar.ler("velha.placar", {});
  if (!placares || typeof placares !== "object") placares = {};
  let tabuleiro = R.vazio();
  let comecou = PESSOA;
  // The game left by back or by closing the app goes on where it was.
  const guardada = Jogar.ler("velha.partida", null);
  if (R.partidaValida(guardada)) {
    tabuleiro = guardada.tabuleiro.slice();
    comecou = guardada.comecou;
  }

  function guardarPartida() {
    Jogar.guardar(
      "velha.partida",
      R.fim(tabuleiro) === null ? { tabuleiro: tabuleiro, comecou: comecou } : null,
    );
  }
  /** @type {number | null} */
  let pensando = null; // the computer's pending move
  let pausado = false;

  // A level never played has the empty score, and nothing is stored for it.
  function placar() {
    const p = placares[nivel];
    return p && typeof p === "object" ? p : R.registrar(null, nivel, null, PESSOA);
  }

  function doisJogadores() {
    return nivel === R.DOIS;
  }

  /** Whether a person plays now: always with two players, on X's turn against the computer. */
  function vezDeAlguem() {
    return R.fim(tabuleiro) === null && (doisJogadores() || R.vez(tabuleiro, comecou) === PESSOA);
  }

  function vezDoComputadorAgora() {
    return (
      !doisJogadores() && R.fim(tabuleiro) === null && R.vez(tabuleiro, comecou) === COMPUTADOR
    );
  }

  function suaVez() {
    return doisJogadores() ? `Vez do ${R.vez(tabuleiro, comecou)}` : "Sua vez";
  }

  const X =
    '<svg viewBox="0 0 100 100" aria-hidden="true"><g class="x" fill="none" stroke-width="16" stroke-linecap="round">' +
    '<path class="traco" pathLength="100" d="M18 18 82 82"/><path class="traco" pathLength="100" d="M82 18 18 82"/></g></svg>';
  const O =
    '<svg viewBox="0 0 100 100" aria-hidden="true"><circle class="traco o" pathLength="100" cx="50" cy="50" r="33" ' +
    'fill="none" stroke-width="15"/></svg>';

  /** @type {HTMLButtonElement[]} */
  const casas = [];
  for (let i = 0; i < 9; i++) {
    const casa = document.createElement("button");
    casa.type = "button";
    casa.className = "casa";
    casa.dataset.casa = String(i);
    casa.setAttribute("role", "gridcell");
    casa.addEventListener("click", aoTocar);
    casa.addEventListener("keydown", aoTeclar);
    elTabuleiro.appendChild(casa);
    casas.push(casa);
  }
  // The grid's rows, for screen readers.
  (() => {
    for (let r = 0; r < 3; r++) {
      const linha = document.createElement("div");
      linha.setAttribute("role", "row");
      linha.style.display = "contents";
      for (let c = 0; c < 3; c++) linha.appendChild(casas[r * 3 + c]);
      elTabuleiro.appendChild(linha);
    }
  })();

  function desenhar() {
    const v = R.vencedor(tabuleiro);
    const minhaVez = vezDeAlguem();
    casas.forEach((casa, i) => {
      const peca = tabuleiro[i];
      if (casa.dataset.peca !== peca) {
        casa.innerHTML = peca === "X" ? X : peca === "O" ? O : "";
        casa.dataset.peca = peca;
      }
      casa.classList.toggle("linha", !!v && v.linha.indexOf(i) >= 0);
      const onde = `linha ${Math.floor(i / 3) + 1}, coluna ${(i % 3) + 1}`;
      const oque =
        peca === ""
          ? "livre"
          : doisJogadores()
            ? peca
            : peca === PESSOA
              ? "X, sua"
              : "O, do computador";
      casa.setAttribute("aria-label", `${onde}: ${oque}`);
      casa.setAttribute("aria-disabled", peca !== "" || !minhaVez ? "true" : "false");
    });
    botoesNivel.forEach((b) => {
      b.setAttribute("aria-pressed", b.dataset.nivel === nivel ? "true" : "false");
    });
    elPlacar.textContent = Jogar.linha(R.partesDoPlacar(placar(), nivel));
  }

  /** @param {string} texto */
  function dizer(texto) {
    elSituacao.textContent = texto;
    Jogar.anunciar(texto);
  }

  function guardarPlacar() {
    Jogar.guardar("velha.placar", placares);
    Jogar.resumo("velha", R.resumo(placares, nivel));
  }

  function terminar() {
    const resultado = R.fim(tabuleiro);
    placares[nivel] = R.registrar(placar(), nivel, resultado, PESSOA);
    let titulo;
    let texto;
    if (doisJogadores()) {
      titulo = resultado === "empate" ? "Deu velha!" : `${resultado} ganhou!`;
      texto =
        (resultado === "empate" ? "Empate: ninguém fechou uma linha. " : "") +
        `Na próxima, começa o ${R.outra(comecou)}.`;
      Jogar.som(resultado === "empate" ? "acerto" : "vitoria");
    } else if (resultado === PESSOA) {
      titulo = "Você ganhou!";
      texto =
        nivel === "facil"
          ? "Que tal tentar o nível Médio?"
          : nivel === "medio"
            ? "Que tal tentar o nível Imbatível?"
            : "Incrível!";
      Jogar.som("vitoria");
    } else if (resultado === COMPUTADOR) {
      titulo = "O computador ganhou";
      texto = "Tente de novo: bloqueie as linhas dele.";
      Jogar.som("derrota");
    } else {
      titulo = "Deu velha!";
      texto = "Empate: ninguém fechou uma linha.";
      Jogar.som("acerto");
    }
    guardarPlacar();
    guardarPartida();
    desenhar();
    dizer(titulo);
    elAvisoTitulo.textContent = titulo;
    elAvisoTexto.textContent = texto;
    Jogar.aviso(elAviso, true);
    elDeNovo.focus();
  }

  function vezDoComputador() {
    dizer("O computador está pensando…");
    agendar();
  }

  function agendar() {
    if (pausado || pensando !== null) return;
    pensando = window.setTimeout(
      () => {
        pensando = null;
        const casa = R.jogadaDoComputador(tabuleiro, COMPUTADOR, nivel, Math.random);
        // on its turn the computer picks a free cell, so the move is always allowed
        tabuleiro = /** @type {string[]} */ (R.jogar(tabuleiro, casa, COMPUTADOR));
        guardarPartida();
        Jogar.som("mover");
        desenhar();
        if (R.fim(tabuleiro) !== null) terminar();
        else dizer("Sua vez");
      },
      Jogar.movimentoReduzido() ? 150 : 450,
    );
  }

  /** @param {MouseEvent} evento */
  function aoTocar(evento) {
    const i = Number(/** @type {HTMLElement} */ (evento.currentTarget).dataset.casa);
    if (!vezDeAlguem()) return;
    const depois = R.jogar(tabuleiro, i, R.vez(tabuleiro, comecou));
    if (!depois) {
      Jogar.som("erro");
      return;
    }
    tabuleiro = depois;
    guardarPartida();
    Jogar.som("toque");
    desenhar();
    if (R.fim(tabuleiro) !== null) terminar();
    else if (doisJogadores()) dizer(suaVez());
    else vezDoComputador();
  }

  // Arrows move across the board; Enter and Space play (the button's own).
  /** @param {KeyboardEvent} evento */
  function aoTeclar(evento) {
    const d = Jogar.direcaoDaTecla(evento);
    if (!d) return;
    const i = Number(/** @type {HTMLElement} */ (evento.currentTarget).dataset.casa);
    casas[Jogar.vizinha(i, 3, 9, d)].focus({ focusVisible: true });
    evento.preventDefault();
  }

  function novaPartida() {
    if (pensando !== null) window.clearTimeout(pensando);
    pensando = null;
    Jogar.aviso(elAviso, false);
    tabuleiro = R.vazio();
    guardarPartida();
    desenhar();
    if (doisJogadores()) dizer(`${suaVez()}: ele começa`);
    else if (comecou === COMPUTADOR) vezDoComputador();
    else dizer("Sua vez: você é o X");
  }

  elDeNovo.addEventListener("click", () => {
    comecou = R.outra(comecou);
    novaPartida();
    casas[4].focus();
  });

  botoesNivel.forEach((b) => {
    b.addEventListener("click", () => {
      // with the end card up, the level shown starts a new game too
      if (b.dataset.nivel === nivel && elAviso.hidden) return;
      nivel = b.dataset.nivel;
      Jogar.guardar("velha.nivel", nivel);
      // the hub tells of the level being played
      Jogar.resumo("velha", R.resumo(placares, nivel));
      Jogar.som("toque");
      Jogar.anunciar(doisJogadores() ? NOMES[nivel] : `Nível ${NOMES[nivel]}`);
      comecou = PESSOA;
      novaPartida();
    });
  });

  Jogar.aoOcultar(
    () => {
      pausado = true;
      if (pensando !== null) {
        window.clearTimeout(pensando);
        pensando = null;
      }
    },
    () => {
      pausado = false;
      if (vezDoComputadorAgora()) agendar();
    },
  );

  Jogar.aoZerar(() => {
    placares = {};
    guardarPlacar();
    desenhar();
  });

  desenhar();
  if (vezDoComputadorAgora()) vezDoComputador();
  else if (tabuleiro.some((c) => c !== "") || doisJogadores()) dizer(suaVez());
})();
