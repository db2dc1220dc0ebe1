// A página da forca: monta o teclado na tela, lê as letras do teclado de verdade e
// guarda a partida a cada letra, para que ela continue depois de fechar o jogo.
(() => {
  const R = ForcaRegras;
  const LINHAS = ["qwertyuiop", "asdfghjkl", "zxcvbnm"];
  // A choice of words left unset is every category, every length.
  /** @type {{ categoria: string, nivel: string }} */
  const TODAS = { categoria: "", nivel: "" };

  /** @type {EntradaForca[]} */
  const lista = [];
  Object.keys(ForcaPalavras).forEach((categoria) => {
    ForcaPalavras[categoria].forEach((palavra) => {
      lista.push({ palavra: palavra, categoria: categoria });
    });
  });

  // all of these are in the page
  const placarEl = /** @type {HTMLElement} */ (document.querySelector(".placar"));
  const desenho = /** @type {Element} */ (document.getElementById("desenho"));
  const categoriaEl = /** @type {HTMLElement} */ (document.getElementById("categoria"));
  const palavraEl = /** @type {HTMLElement} */ (document.getElementById("palavra"));
  const palavraLeitor = /** @type {HTMLElement} */ (document.getElementById("palavra-leitor"));
  const chancesEl = /** @type {HTMLElement} */ (document.getElementById("chances"));
  const teclado = /** @type {HTMLElement} */ (document.getElementById("teclado"));
  const resultado = /** @type {HTMLElement} */ (document.getElementById("resultado"));
  const resultadoTitulo = /** @type {HTMLElement} */ (document.getElementById("resultado-titulo"));
  const resultadoTexto = /** @type {HTMLElement} */ (document.getElementById("resultado-texto"));
  const deNovo = /** @type {HTMLButtonElement} */ (document.getElementById("de-novo"));
  const jogada = /** @type {HTMLElement} */ (document.querySelector(".jogada"));
  const botaoDois = /** @type {HTMLButtonElement} */ (document.getElementById("dois"));
  const outraDois = /** @type {HTMLButtonElement} */ (document.getElementById("outra-dois"));
  const segredo = /** @type {HTMLFormElement} */ (document.getElementById("segredo"));
  const segredoPalavra = /** @type {HTMLInputElement} */ (
    document.getElementById("segredo-palavra")
  );
  const segredoDica = /** @type {HTMLInputElement} */ (document.getElementById("segredo-dica"));
  const segredoErro = /** @type {HTMLElement} */ (document.getElementById("segredo-erro"));
  const segredoPerde = /** @type {HTMLElement} */ (document.getElementById("segredo-perde"));
  const botaoEscolher = /** @type {HTMLButtonElement} */ (document.getElementById("escolher"));
  const escolha = /** @type {HTMLFormElement} */ (document.getElementById("escolha"));
  const escolhaTemas = /** @type {HTMLElement} */ (document.getElementById("escolha-temas"));
  const escolhaNiveis = /** @type {HTMLElement} */ (document.getElementById("escolha-niveis"));
  const escolhaPerde = /** @type {HTMLElement} */ (document.getElementById("escolha-perde"));

  let filtro = lerFiltro();

  let placar = normalizar(Jogar.ler("forca.placar", null));
  let estado = retomar() || sortear();
  /** @type {Record<string, HTMLButtonElement>} */
  const teclas = {};

  /** @returns {PlacarForca} */
  function vazio() {
    return { vitorias: 0, derrotas: 0, sequencia: 0, melhor: 0 };
  }

  /**
   * @param {any} p o que estava guardado
   * @returns {PlacarForca}
   */
  function normalizar(p) {
    const n = vazio();
    /** @type {(keyof PlacarForca)[]} */ (Object.keys(n)).forEach((k) => {
      const v = p?.[k];
      n[k] = Number.isInteger(v) && v >= 0 ? v : 0;
    });
    return n;
  }

  // A game left half-way is played back letter by letter, so a stored game that
  // does not fit the rules any more is simply dropped.
  /** @returns {EstadoForca | null} */
  function retomar() {
    const g = Jogar.ler("forca.jogo", null);
    if (!g || typeof g.palavra !== "string" || !Array.isArray(g.tentadas)) return null;
    const entrada =
      g.dois === true
        ? R.palavraDoAmigo(g.palavra) === g.palavra && {
            palavra: g.palavra,
            categoria: R.dicaDoAmigo(g.categoria),
            dois: true,
          }
        : lista.find((e) => e.palavra === g.palavra);
    if (!entrada) return null;
    let e = R.novoJogo(entrada);
    for (let i = 0; i < g.tentadas.length; i++) e = R.chutar(e, g.tentadas[i]).estado;
    return e.fim ? null : e;
  }

  /** @returns {{ categoria: string, nivel: string }} */
  function lerFiltro() {
    const f = Jogar.ler("forca.escolha", null);
    const categoria = f && Object.hasOwn(ForcaPalavras, f.categoria) ? f.categoria : "";
    const nivel = f && R.NIVEIS.some((n) => n[0] === f.nivel) ? f.nivel : "";
    return { categoria: categoria, nivel: nivel };
  }

  /** @returns {EstadoForca} */
  function sortear() {
    // the words already played: none comes back before every word of the choice has
    /** @type {string[]} */
    let vistas = Jogar.ler("forca.vistas", null);
    if (!Array.isArray(vistas)) vistas = Jogar.ler("forca.recentes", []);
    if (!Array.isArray(vistas)) vistas = [];
    const r = R.sortear(lista, filtro || TODAS, vistas, Math.random);
    Jogar.guardar("forca.vistas", r.vistas);
    const e = R.novoJogo(r.entrada);
    guardarJogo(e);
    return e;
  }

  /** @param {EstadoForca} e */
  function guardarJogo(e) {
    Jogar.guardar(
      "forca.jogo",
      e.fim
        ? null
        : { palavra: e.palavra, categoria: e.categoria, tentadas: e.tentadas, dois: e.dois },
    );
  }

  function mostrarPlacar() {
    placarEl.textContent = estado.dois
      ? "Dois jogadores"
      : Jogar.linha([`Vitórias: ${placar.vitorias}`, `Sequência: ${placar.sequencia}`]);
  }

  function guardarPlacar() {
    Jogar.guardar("forca.placar", placar);
    Jogar.resumo(
      "forca",
      placar.vitorias || placar.derrotas
        ? Jogar.linha([`Vitórias: ${placar.vitorias}`, `Melhor sequência: ${placar.melhor}`])
        : "",
    );
  }
  // A one-player game left half-way for another word counts as lost.
  function deixarPartida() {
    if (!R.emAndamento(estado)) return;
    placar = R.abandonar(placar, estado);
    guardarPlacar();
  }

  // Back to the game from a form: its board, and the focus where play goes on.
  function voltarAoJogo() {
    desenharTudo(null);
    const foco = estado.fim ? deNovo : teclas[LINHAS[0][0]];
    foco.focus();
  }

  // Drawing --------------------------------------------------------------

  function montarTeclado() {
    LINHAS.forEach((letras) => {
      const linha = document.createElement("div");
      linha.className = "linha";
      [...letras].forEach((letra) => {
        const b = document.createElement("button");
        b.type = "button";
        b.textContent = letra;
        const extra = R.tambem(letra);
        if (extra) {
          // the key says it also finds the letters with accents: A finds Ã, C finds Ç
          const marca = document.createElement("small");
          marca.setAttribute("aria-hidden", "true");
          marca.textContent = extra;
          b.appendChild(marca);
          b.classList.add("com-acento");
        }
        b.setAttribute("data-letra", letra);
        // where the key goes when the keyboard is too narrow for its rows (jogo.css)
        b.style.setProperty("--ordem", String(letra.charCodeAt(0) - 97));
        b.addEventListener("click", () => chutar(letra));
        teclas[letra] = b;
        linha.appendChild(b);
      });
      teclado.appendChild(linha);
    });
  }

  /**
   * @param {string} palavra
   * @returns {number[][]}
   */
  function grupos(palavra) {
    // breaks at spaces and just after hyphens, so long compounds can wrap
    const lista = [];
    /** @type {number[]} */
    let atual = [];
    [...palavra].forEach((c, i) => {
      if (c === " ") {
        lista.push(atual);
        atual = [];
        return;
      }
      atual.push(i);
      if (c === "-") {
        lista.push(atual);
        atual = [];
      }
    });
    lista.push(atual);
    return lista.filter((g) => g.length);
  }

  /** @param {string | null} reveladasAgora */
  function desenharPalavra(reveladasAgora) {
    const mascara = R.mascara(estado);
    const caracteres = [...estado.palavra];
    const partes = grupos(estado.palavra);
    const maior = Math.max(6, ...partes.map((g) => g.length));
    palavraEl.style.setProperty("--n", String(maior));
    const frag = document.createDocumentFragment();
    partes.forEach((g) => {
      const grupo = document.createElement("span");
      grupo.className = "grupo";
      g.forEach((i) => {
        const s = document.createElement("span");
        s.className = "letra";
        const c = caracteres[i];
        if (c === "-") s.classList.add("hifen");
        if (mascara[i] !== null) s.textContent = c.toUpperCase();
        const achada = estado.tentadas.indexOf(R.base(c)) >= 0;
        if (estado.fim && !estado.venceu && c !== "-" && !achada) s.classList.add("faltou");
        if (reveladasAgora && mascara[i] !== null && R.base(c) === reveladasAgora) {
          if (!Jogar.movimentoReduzido()) s.classList.add("revelada");
        }
        grupo.appendChild(s);
      });
      frag.appendChild(grupo);
    });
    palavraEl.replaceChildren(frag);
    const falada = mascara.map((c) => (c === null ? "vazio" : c === " " ? "espaço" : c)).join(", ");
    palavraLeitor.textContent = `Palavra com ${caracteres.filter((c) => c !== " " && c !== "-").length} letras: ${falada}`;
  }

  /** @param {string | null} reveladasAgora */
  function desenharTudo(reveladasAgora) {
    categoriaEl.textContent = estado.categoria;
    desenharPalavra(reveladasAgora);
    const sobram = R.ERROS_MAXIMOS - estado.erros;
    chancesEl.textContent = estado.fim
      ? ""
      : sobram === 1
        ? "Cuidado: só pode errar mais uma vez."
        : `Você pode errar mais ${sobram} vezes.`;
    desenho.querySelectorAll(".parte").forEach((p) => {
      p.classList.toggle("visivel", Number(p.getAttribute("data-parte")) <= estado.erros);
    });
    desenho.classList.toggle("perdeu", estado.fim && !estado.venceu);
    desenho.setAttribute("aria-label", `Forca: ${estado.erros} de ${R.ERROS_MAXIMOS} erros`);
    Object.keys(teclas).forEach((letra) => {
      const b = teclas[letra];
      const usada = estado.tentadas.indexOf(letra) >= 0;
      const certa = usada && [...estado.palavra].some((c) => R.base(c) === letra);
      b.classList.toggle("certa", usada && certa);
      b.classList.toggle("errada", usada && !certa);
      b.setAttribute("aria-disabled", usada || estado.fim ? "true" : "false");
      const extras = [...R.tambem(letra).toUpperCase()];
      let nome = `Letra ${letra.toUpperCase()}`;
      if (extras.length)
        nome += `, também ${extras.slice(0, -1).join(", ")}${extras.length > 1 ? " e " : ""}${extras[extras.length - 1]}`;
      b.setAttribute("aria-label", usada ? `${nome}, ${certa ? "tem" : "não tem"}` : nome);
    });
    teclado.hidden = estado.fim;
    resultado.hidden = !estado.fim;
    mostrarPlacar();
  }

  // Playing --------------------------------------------------------------

  /** @param {string} tecla */
  function chutar(tecla) {
    const r = R.chutar(estado, tecla);
    if (r.resultado === "invalida") return;
    // past "invalida" the key is a letter
    const letra = /** @type {string} */ (R.letraDaTecla(tecla));
    if (r.resultado === "repetida") {
      Jogar.som("toque");
      Jogar.anunciar(`A letra ${letra.toUpperCase()} já foi.`);
      return;
    }
    estado = r.estado;
    guardarJogo(estado);
    if (r.resultado === "erro") {
      Jogar.som("erro");
      if (!Jogar.movimentoReduzido()) {
        desenho.classList.remove("tremer");
        void desenho.getBoundingClientRect();
        desenho.classList.add("tremer");
      }
    } else {
      Jogar.som("acerto");
    }
    desenharTudo(r.resultado === "acerto" ? letra : null);
    if (estado.fim) terminar();
    else
      Jogar.anunciar(
        r.resultado === "acerto"
          ? `Tem ${letra.toUpperCase()}!`
          : `Não tem ${letra.toUpperCase()}. Pode errar mais ${R.ERROS_MAXIMOS - estado.erros}.`,
      );
  }

  function terminar() {
    outraDois.textContent = estado.dois ? "Outra palavra" : "Dois jogadores";
    if (estado.dois) {
      const palavra = estado.palavra.toUpperCase();
      Jogar.som(estado.venceu ? "vitoria" : "derrota");
      resultadoTitulo.textContent = estado.venceu ? "Acertou!" : "Não foi desta vez";
      resultadoTexto.textContent = `A palavra era ${palavra}.`;
      mostrarPlacar();
      outraDois.focus();
      Jogar.anunciar(`${resultadoTitulo.textContent} ${resultadoTexto.textContent}`);
      return;
    }
    placar = R.registrar(placar, estado.venceu);
    guardarPlacar();
    mostrarPlacar();
    const palavra = estado.palavra.toUpperCase();
    if (estado.venceu) {
      Jogar.som("vitoria");
      resultadoTitulo.textContent = "Você acertou!";
      resultadoTexto.textContent =
        placar.sequencia > 1
          ? `São ${placar.sequencia} vitórias seguidas. Melhor sequência: ${placar.melhor}.`
          : `A palavra era ${palavra}.`;
    } else {
      Jogar.som("derrota");
      resultadoTitulo.textContent = "Não foi desta vez";
      resultadoTexto.textContent = `A palavra era ${palavra}.`;
    }
    deNovo.focus();
    Jogar.anunciar(`${resultadoTitulo.textContent} ${resultadoTexto.textContent}`);
  }

  function jogarDeNovo() {
    estado = sortear();
    desenharTudo(null);
    const primeira = teclas[LINHAS[0][0]];
    if (resultado.contains(document.activeElement) || document.activeElement === document.body) {
      primeira.focus();
    }
    Jogar.anunciar(`Nova palavra. Dica: ${estado.categoria}.`);
  }

  // Dois jogadores: one writes the word, hidden as it is typed, and gives it to the other.
  /** @param {boolean} sim */
  function escrever(sim) {
    if (sim) escolha.hidden = true;
    segredo.hidden = !sim;
    jogada.classList.toggle("escrevendo", sim);
    segredoErro.textContent = "";
    segredoPerde.hidden = !(sim && R.emAndamento(estado));
    if (sim) {
      segredoPalavra.value = "";
      segredoDica.value = "";
      segredoPalavra.focus();
      Jogar.anunciar("Dois jogadores: escreva a palavra sem o outro ver.");
    } else {
      voltarAoJogo();
    }
  }

  // The choice of words: a category and a length, kept for the next games too.
  /** @type {{ categoria: string, nivel: string }} */
  let marcado = { ...TODAS };

  /**
   * @param {HTMLElement} grupo
   * @param {[string, string][]} opcoes value and name
   * @param {"categoria" | "nivel"} campo
   */
  function montarOpcoes(grupo, opcoes, campo) {
    opcoes.forEach((o) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "botao";
      b.textContent = o[1];
      b.dataset[campo] = o[0];
      b.addEventListener("click", () => {
        marcado[campo] = o[0];
        mostrarMarcado();
        Jogar.som("toque");
      });
      grupo.appendChild(b);
    });
  }

  function mostrarMarcado() {
    escolha.querySelectorAll("[data-categoria]").forEach((b) => {
      const sim = /** @type {HTMLElement} */ (b).dataset.categoria === marcado.categoria;
      b.setAttribute("aria-pressed", sim ? "true" : "false");
    });
    escolha.querySelectorAll("[data-nivel]").forEach((b) => {
      const sim = /** @type {HTMLElement} */ (b).dataset.nivel === marcado.nivel;
      b.setAttribute("aria-pressed", sim ? "true" : "false");
    });
  }

  montarOpcoes(
    escolhaTemas,
    /** @type {[string, string][]} */ ([["", "Todos os temas"]]).concat(
      Object.keys(ForcaPalavras).map((c) => /** @type {[string, string]} */ ([c, c])),
    ),
    "categoria",
  );
  montarOpcoes(
    escolhaNiveis,
    /** @type {[string, string][]} */ ([["", "Todos os tamanhos"]]).concat(
      R.NIVEIS.map((n) => /** @type {[string, string]} */ ([n[0], n[1]])),
    ),
    "nivel",
  );

  /** @param {boolean} sim */
  function escolher(sim) {
    escolha.hidden = !sim;
    jogada.classList.toggle("escrevendo", sim);
    if (sim) {
      segredo.hidden = true;
      marcado = { ...filtro };
      mostrarMarcado();
      escolhaPerde.hidden = !R.emAndamento(estado);
      const atual = /** @type {HTMLElement | null} */ (
        escolha.querySelector('[aria-pressed="true"]')
      );
      if (atual) atual.focus();
      Jogar.anunciar("Escolha o tema e o tamanho das palavras.");
    } else {
      voltarAoJogo();
    }
  }

  escolha.addEventListener("submit", (evento) => {
    evento.preventDefault();
    deixarPartida();
    filtro = { ...marcado };
    Jogar.guardar("forca.escolha", filtro);
    estado = sortear();
    Jogar.som("toque");
    escolher(false);
    Jogar.anunciar(`Nova palavra. Dica: ${estado.categoria}.`);
  });
  /** @type {HTMLElement} */ (document.getElementById("escolha-cancelar")).addEventListener(
    "click",
    () => escolher(false),
  );
  escolha.addEventListener("keydown", (evento) => {
    if (evento.key === "Escape") {
      evento.preventDefault();
      escolher(false);
    }
  });
  botaoEscolher.addEventListener("click", () => escolher(true));

  // method="dialog" outside a dialog: a submit never leaves the page, script or not
  segredo.addEventListener("submit", (evento) => {
    evento.preventDefault();
    const palavra = R.palavraDoAmigo(segredoPalavra.value);
    if (palavra === null) {
      segredoErro.textContent = `Use só letras, com ou sem acento (espaço e hífen valem), até ${R.MAIOR_PALAVRA} letras.`;
      Jogar.som("erro");
      segredoPalavra.focus();
      return;
    }
    // the one-player game left half-way counts as lost (the form said so)
    deixarPartida();
    estado = R.novoJogo({
      palavra: palavra,
      categoria: R.dicaDoAmigo(segredoDica.value),
      dois: true,
    });
    guardarJogo(estado);
    Jogar.som("toque");
    escrever(false);
    Jogar.anunciar(`Palavra escondida. Dica: ${estado.categoria}.`);
  });
  const cancelar = /** @type {HTMLElement} */ (document.getElementById("segredo-cancelar"));
  cancelar.addEventListener("click", () => escrever(false));
  segredo.addEventListener("keydown", (evento) => {
    if (evento.key === "Escape") {
      evento.preventDefault();
      escrever(false);
    }
  });
  botaoDois.addEventListener("click", () => escrever(true));
  outraDois.addEventListener("click", () => escrever(true));

  document.addEventListener("keydown", (evento) => {
    if (evento.altKey || evento.ctrlKey || evento.metaKey) return;
    if (estado.fim || !segredo.hidden || !escolha.hidden || Jogar.perguntando()) return;
    if (R.letraDaTecla(evento.key) === null) return;
    evento.preventDefault();
    chutar(evento.key);
  });

  deNovo.addEventListener("click", jogarDeNovo);

  Jogar.aoZerar(() => {
    placar = vazio();
    guardarPlacar();
    mostrarPlacar();
  });

  montarTeclado();
  desenharTudo(null);
  if (estado.fim) terminar();
})();
