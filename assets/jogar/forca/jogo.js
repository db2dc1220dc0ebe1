// A página da forca: monta o teclado na tela, lê as letras do teclado de verdade e
// guarda a partida a cada letra, para que ela continue depois de fechar o jogo.
(() => {
  var R = ForcaRegras;
  var LINHAS = ["qwertyuiop", "asdfghjkl", "zxcvbnm"];
  var RECENTES = 40;

  var lista = [];
  Object.keys(ForcaPalavras).forEach((categoria) => {
    ForcaPalavras[categoria].forEach((palavra) => {
      lista.push({ palavra: palavra, categoria: categoria });
    });
  });

  var placarEl = document.querySelector(".placar");
  var desenho = document.getElementById("desenho");
  var categoriaEl = document.getElementById("categoria");
  var palavraEl = document.getElementById("palavra");
  var palavraLeitor = document.getElementById("palavra-leitor");
  var chancesEl = document.getElementById("chances");
  var teclado = document.getElementById("teclado");
  var resultado = document.getElementById("resultado");
  var resultadoTitulo = document.getElementById("resultado-titulo");
  var resultadoTexto = document.getElementById("resultado-texto");
  var deNovo = document.getElementById("de-novo");

  var placar = normalizar(Jogar.ler("forca.placar", null));
  var estado = retomar() || sortear();
  var teclas = {};

  function vazio() {
    return { vitorias: 0, derrotas: 0, sequencia: 0, melhor: 0 };
  }

  function normalizar(p) {
    var n = vazio();
    Object.keys(n).forEach((k) => {
      var v = p?.[k];
      n[k] = Number.isInteger(v) && v >= 0 ? v : 0;
    });
    return n;
  }

  // A game left half-way is played back letter by letter, so a stored game that
  // does not fit the rules any more is simply dropped.
  function retomar() {
    var g = Jogar.ler("forca.jogo", null);
    if (!g || typeof g.palavra !== "string" || !Array.isArray(g.tentadas)) return null;
    var entrada = lista.find((e) => e.palavra === g.palavra);
    if (!entrada) return null;
    var e = R.novoJogo(entrada);
    for (var i = 0; i < g.tentadas.length; i++) e = R.chutar(e, g.tentadas[i]).estado;
    return e.fim ? null : e;
  }

  function sortear() {
    var recentes = Jogar.ler("forca.recentes", []);
    if (!Array.isArray(recentes)) recentes = [];
    var entrada = R.escolher(lista, Math.random, recentes);
    recentes = recentes.filter((p) => p !== entrada.palavra).concat([entrada.palavra]);
    Jogar.guardar("forca.recentes", recentes.slice(-RECENTES));
    var e = R.novoJogo(entrada);
    guardarJogo(e);
    return e;
  }

  function guardarJogo(e) {
    Jogar.guardar(
      "forca.jogo",
      e.fim ? null : { palavra: e.palavra, categoria: e.categoria, tentadas: e.tentadas },
    );
  }

  function mostrarPlacar() {
    placarEl.textContent = `Vitórias: ${placar.vitorias} · Sequência: ${placar.sequencia}`;
  }

  // Drawing --------------------------------------------------------------

  function montarTeclado() {
    LINHAS.forEach((letras) => {
      var linha = document.createElement("div");
      linha.className = "linha";
      [...letras].forEach((letra) => {
        var b = document.createElement("button");
        b.type = "button";
        b.textContent = letra;
        var extra = R.tambem(letra);
        if (extra) {
          // the key says it also finds the letters with accents: A finds Ã, C finds Ç
          var marca = document.createElement("small");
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

  function grupos(palavra) {
    // breaks at spaces and just after hyphens, so long compounds can wrap
    var lista = [];
    var atual = [];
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

  function desenharPalavra(reveladasAgora) {
    var mascara = R.mascara(estado);
    var caracteres = [...estado.palavra];
    var partes = grupos(estado.palavra);
    var maior = Math.max(6, ...partes.map((g) => g.length));
    palavraEl.style.setProperty("--n", String(maior));
    var frag = document.createDocumentFragment();
    partes.forEach((g) => {
      var grupo = document.createElement("span");
      grupo.className = "grupo";
      g.forEach((i) => {
        var s = document.createElement("span");
        s.className = "letra";
        var c = caracteres[i];
        if (c === "-") s.classList.add("hifen");
        if (mascara[i] !== null) s.textContent = c.toUpperCase();
        var achada = estado.tentadas.indexOf(R.base(c)) >= 0;
        if (estado.fim && !estado.venceu && c !== "-" && !achada) s.classList.add("faltou");
        if (reveladasAgora && mascara[i] !== null && R.base(c) === reveladasAgora) {
          if (!Jogar.movimentoReduzido()) s.classList.add("revelada");
        }
        grupo.appendChild(s);
      });
      frag.appendChild(grupo);
    });
    palavraEl.replaceChildren(frag);
    var falada = mascara.map((c) => (c === null ? "vazio" : c === " " ? "espaço" : c)).join(", ");
    palavraLeitor.textContent = `Palavra com ${caracteres.filter((c) => c !== " " && c !== "-").length} letras: ${falada}`;
  }

  function desenharTudo(reveladasAgora) {
    categoriaEl.textContent = estado.categoria;
    desenharPalavra(reveladasAgora);
    var sobram = R.ERROS_MAXIMOS - estado.erros;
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
      var b = teclas[letra];
      var usada = estado.tentadas.indexOf(letra) >= 0;
      var certa = usada && [...estado.palavra].some((c) => R.base(c) === letra);
      b.classList.toggle("certa", usada && certa);
      b.classList.toggle("errada", usada && !certa);
      b.setAttribute("aria-disabled", usada || estado.fim ? "true" : "false");
      var extras = [...R.tambem(letra).toUpperCase()];
      var nome = `Letra ${letra.toUpperCase()}`;
      if (extras.length) nome += `, também ${extras.slice(0, -1).join(", ")}${extras.length > 1 ? " e " : ""}${extras[extras.length - 1]}`;
      b.setAttribute("aria-label", usada ? `${nome}, ${certa ? "tem" : "não tem"}` : nome);
    });
    teclado.hidden = estado.fim;
    resultado.hidden = !estado.fim;
    mostrarPlacar();
  }

  // Playing --------------------------------------------------------------

  function chutar(tecla) {
    var r = R.chutar(estado, tecla);
    if (r.resultado === "invalida") return;
    if (r.resultado === "repetida") {
      Jogar.som("toque");
      Jogar.anunciar(`A letra ${R.letraDaTecla(tecla).toUpperCase()} já foi.`);
      return;
    }
    estado = r.estado;
    guardarJogo(estado);
    var letra = R.letraDaTecla(tecla);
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
    placar = R.registrar(placar, estado.venceu);
    Jogar.guardar("forca.placar", placar);
    Jogar.resumo?.("forca", `Vitórias: ${placar.vitorias} · melhor sequência: ${placar.melhor}`);
    mostrarPlacar();
    var palavra = estado.palavra.toUpperCase();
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
    var primeira = teclas[LINHAS[0][0]];
    if (resultado.contains(document.activeElement) || document.activeElement === document.body) {
      primeira.focus();
    }
    Jogar.anunciar(`Nova palavra. Dica: ${estado.categoria}.`);
  }

  document.addEventListener("keydown", (evento) => {
    if (evento.altKey || evento.ctrlKey || evento.metaKey) return;
    if (estado.fim) return;
    if (R.letraDaTecla(evento.key) === null) return;
    evento.preventDefault();
    chutar(evento.key);
  });

  deNovo.addEventListener("click", jogarDeNovo);

  montarTeclado();
  desenharTudo(null);
  if (estado.fim) terminar();
})();
