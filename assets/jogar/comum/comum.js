/*
 * comum.js: what every Bramulo game page shares. A classic script (pages run under
 * file://, where module scripts across files and fetch of local files are refused);
 * it defines one global, window.Jogar.
 *
 * Include, in this order: ../comum/comum.css, ../comum/comum.js, your regras.js, your jogo.js.
 *
 *   Jogar.ler(chave, padrao)
 *       The JSON value stored under localStorage key "bramulo." + chave; padrao when it is
 *       missing, corrupt or storage is unavailable. Each game has a storage of its own.
 *   Jogar.guardar(chave, valor)
 *       Stores valor as JSON under "bramulo." + chave. Never throws.
 *   Jogar.som(nome)
 *       A short Web Audio effect: "toque", "acerto", "erro", "vitoria", "derrota", "mover",
 *       "comer". Silent when muted. The AudioContext is made on first use and resumed on the
 *       first key, click or touch.
 *   Jogar.mudo()
 *       True when muted; remembered under "bramulo.mudo" (and when it was switched, under
 *       "bramulo.mudoEm"), in the game's storage and with the app, which all games share:
 *       the game's own at first, the newest one once known.
 *   Jogar.aoOcultar(pausar, retomar)
 *       Calls pausar() when the page becomes hidden and retomar() when it shows again.
 *   Jogar.movimentoReduzido()
 *       True while the desktop asks for reduced motion (asked afresh on every call).
 *   Jogar.deslizar(elemento, aoDeslizar)
 *       Swipes with mouse, pen or finger on elemento call aoDeslizar("cima" | "baixo" |
 *       "esquerda" | "direita"). Sets touch-action: none on elemento. Returns a function that
 *       removes the listeners.
 *   Jogar.direcaoDaTecla(evento)
 *       "cima" | "baixo" | "esquerda" | "direita" for the arrow keys and W A S D; null for
 *       any other key, and whenever Alt, Ctrl or Meta is held (Alt+Left is the app's back).
 *   Jogar.vizinha(indice, colunas, total, direcao)
 *       The index of the cell beside indice in direcao ("cima" | "baixo" | "esquerda" |
 *       "direita") on a grid of total cells, colunas to a row, wrapping round at the edges:
 *       where the arrows take the focus on a board of buttons.
 *   Jogar.anunciar(texto)
 *       Says texto to screen readers through one shared aria-live region.
 *   Jogar.resumo(jogo, texto)
 *       The line the hub shows under the game's tile, e.g. Jogar.resumo("cobrinha",
 *       "Recorde: 12"); jogo is the game's folder name. Stored under "bramulo.<jogo>.resumo",
 *       in the game's storage and in the hub's. Call it whenever the best score or progress
 *       changes.
 *   Jogar.linha(partes)
 *       A score line from its parts, e.g. ["Pontos: 12", "Recorde: 40"]: a line breaks only
 *       between parts, never inside one, and no line starts with the "·" between them.
 *   Jogar.perguntar(lugar, pergunta)
 *       Asks before something that throws a game (or its records) away: a card like the end
 *       card at the end of lugar (the game's .area) with pergunta.titulo, pergunta.texto and
 *       two buttons, pergunta.sim (default "Sim") and pergunta.nao (default "Não, continuar").
 *       Everything else in lugar is inert while it shows; "não" has the focus, Escape says no.
 *       Calls pergunta.aoSim() or pergunta.aoNao?.() once the card is gone.
 *   Jogar.perguntando()
 *       True while such a card shows: the game takes no moves then.
 *   Jogar.aoZerar(zerar)
 *       Puts "Zerar recordes" in the game's "Como jogar"; once the player says yes, zerar()
 *       forgets the game's records and scores (not the game in progress) and shows it.
 *   Jogar.aviso(elemento, mostrar)
 *       Shows (mostrar true) or hides an .aviso card. While it shows, the card's siblings are
 *       inert, so the game stays in sight but out of reach of clicks; the bar stays reachable
 *       by Tab. A sibling with the attribute data-com-aviso (a row of levels that starts a
 *       new game) stays within reach. Moving focus onto the card is up to the game.
 *   Jogar.recorde(anterior, valor, sentido)
 *       True when valor beats the record anterior: strictly more ("maior") or strictly fewer
 *       ("menor"); a tie is not a record. With no record yet (not a positive number), any
 *       positive valor is one.
 *   Jogar.cronometro(aoTique)
 *       A game clock: { correr(), parar(), zerar(segundos), segundos(), andando() }. It
 *       counts only while it runs, the page shows and "Como jogar" is closed (the board is
 *       covered then), and calls
 *       aoTique(segundos) each time the second it shows changes.
 *   Jogar.aoControle(ouvinte)
 *       Gamepads: ouvinte(acao) for each press of the d-pad or left stick ("cima" | "baixo" |
 *       "esquerda" | "direita") and of A ("a"); return true when the game used it. Unused,
 *       A clicks the focused element and a direction moves like the arrow key. B always
 *       presses the bar's back button.
 *   Jogar.lerControles(controles, antes)
 *       The mapping behind aoControle, without the page: controles is what
 *       navigator.getGamepads() gives, antes the held buttons of the last reading. Returns
 *       { acoes: [...], apertados } with the new presses only.
 *
 * Focus: after a key that moves around the page (Tab, arrows, Enter, Space) the page root has
 * the attribute data-jogar-teclado until the next pointer press (an attribute with the
 * script's own prefix, so no game's class names can meet it), and the focused element shows its ring even
 * when a script moved the focus there. Arrow handlers also pass { focusVisible: true } to
 * focus(), which this engine honours.
 *
 * Page skeleton, wired here on DOMContentLoaded:
 *
 *   <body class="jogo">
 *     <header class="barra">
 *       <button class="voltar" type="button" aria-label="Voltar aos jogos"></button>
 *       <h1>Nome do jogo</h1>
 *       <p class="placar" aria-live="polite">…</p>
 *       <button class="som" type="button"></button>
 *     </header>
 *     <main class="area">…</main>
 *   </body>
 *
 *   .voltar goes back in history (never a link to the hub, which would add an entry).
 *   .som toggles mute; its aria-pressed (true = muted) and picture follow the state.
 *   .icone (optional): a game's own round button in the bar, looking like the others.
 *   .ajuda (optional) opens <dialog class="ajuda" id="ajuda">, the game's "how to play";
 *   while it is open the game gets no keys and the document hears "jogar:ajuda".
 *   Each button, left empty, gets its picture drawn here.
 *
 * comum.css also offers: .palco (the room left for a board, a size container: a square of
 * side 100cqmin inside it fits), .botao (a big rounded button), .botao.escolhido (the chosen one of
 * a group; set aria-pressed too), .opcoes (a row of such buttons), .aviso (a centred card
 * over the game for "you won" and the like; toggle with the hidden attribute or Jogar.aviso),
 * .so-leitor (visible to screen readers only), .area.dupla (a game in two parts, its .palco
 * a row on a wide window and a column on a tall one; the game sizes the parts) and .controles
 * (a direction pad: buttons .cima, .esquerda, .direita, .baixo holding an SVG each, on a
 * 3 × 3 grid; the game gives it its size and gap).
 *
 * The hub's storage: the games are served under the app's own scheme, each game in an origin
 * of its own, and the hub in one more. A game page sends the game's line and the sound
 * setting to the share's address, jogar://ponte.jogos/?ponte, where the app keeps them;
 * the hub takes them into its storage whenever it shows, and then the document hears
 * "jogar:resumos". A page opened any other way (a file in a browser) simply keeps them in
 * its own storage.
 *
 * There is no emoji font on a plain Debian desktop: draw pictures with inline SVG.
 */
/** @typedef {"cima" | "baixo" | "esquerda" | "direita"} Direcao */
/** @typedef {Direcao | "a" | "b"} AcaoDoControle */
/**
 * @typedef {object} Cronometro
 * @property {() => void} correr
 * @property {() => void} parar
 * @property {(segundos?: number) => void} zerar
 * @property {() => number} segundos
 * @property {() => boolean} andando
 */

// biome-ignore lint/correctness/noUnusedVariables: the page's next scripts use it
var Jogar = (() => {
  const PREFIXO = "bramulo.";

  /**
   * @param {string} chave
   * @param {any} padrao
   * @returns {any} whatever was stored: callers check its shape
   */
  function ler(chave, padrao) {
    try {
      const texto = window.localStorage.getItem(PREFIXO + chave);
      if (texto === null) return padrao;
      return JSON.parse(texto);
    } catch (_erro) {
      return padrao;
    }
  }

  /**
   * @param {string} chave
   * @param {unknown} valor
   */
  function guardar(chave, valor) {
    try {
      window.localStorage.setItem(PREFIXO + chave, JSON.stringify(valor));
    } catch (_erro) {
      // storage full or switched off: the game goes on without keeping it
    }
  }

  // The hub's storage -------------------------------------------------------

  // Under the app's own scheme each game has an origin, and a storage, of its own: the
  // game's line and the sound setting go to the share's address too, where the app keeps
  // them for the hub to take into its storage when it shows. No page has that address's
  // origin, so the engine tells the app who sent each message.
  const ESQUEMA = "jogar:";
  const HUB = "jogos";

  /** @type {string | null} the share's address; none for a page opened any other way */
  const ponte = (() => {
    try {
      const aqui = window.location;
      if (!aqui || aqui.protocol !== ESQUEMA || typeof window.fetch !== "function") return null;
      return new URL("//ponte.jogos/?ponte", aqui.href).href;
    } catch (_erro) {
      return null;
    }
  })();
  const noHub = ponte !== null && window.location.host === HUB;

  /** @type {Map<string, string>} this page's lines, sent again as it goes */
  const linhas = new Map();

  /**
   * Sends a message to the share; what comes back is what the share has for this page.
   * @param {Record<string, unknown> | null} mensagem none: only asks
   * @param {boolean} [saindo] the page is going: the message must outlive it
   * @returns {Promise<Record<string, unknown> | null>}
   */
  function falar(mensagem, saindo) {
    if (!ponte) return Promise.resolve(null);
    try {
      const pedido = mensagem
        ? { method: "POST", body: JSON.stringify(mensagem), keepalive: !!saindo }
        : { cache: /** @type {RequestCache} */ ("no-store") };
      return window
        .fetch(ponte, pedido)
        .then((r) => (r.ok ? r.json() : null))
        .then((d) => (d && typeof d === "object" ? d : null))
        .catch(() => null);
    } catch (_erro) {
      // the game's own storage still has it
      return Promise.resolve(null);
    }
  }

  /**
   * @param {string} chave
   * @param {unknown} valor
   * @param {boolean} [saindo]
   */
  function mandar(chave, valor, saindo) {
    falar({ chave: chave, valor: valor }, saindo);
  }

  // The game follows the shared sound setting, the newest the share has; it hands on its
  // own with when it was set, so an older one kept elsewhere (the hub's, after a restart)
  // never undoes it. The hub takes the games' lines of this run into its own storage.
  function trazer() {
    const vez = cliquesNoSom;
    const meu = ler("mudo", null) === null ? null : { chave: "mudo", valor: mudoAgora, em: mudoEm };
    falar(meu).then((dados) => {
      if (!dados) return;
      // a click while the answer was on its way is newer than the answer
      if (typeof dados.mudo === "boolean" && vez === cliquesNoSom) {
        const em = typeof dados.mudoEm === "number" ? dados.mudoEm : 0;
        if (em >= mudoEm) mudar(dados.mudo, em);
      }
      if (!noHub) return;
      Object.keys(dados).forEach((chave) => {
        if (chave !== "mudo" && chave !== "mudoEm") guardar(chave, dados[chave]);
      });
      document.dispatchEvent(new Event("jogar:resumos"));
    });
  }

  // A back press right after a save: the line goes again as the page leaves. Back from the
  // page cache, the sound may have been switched in another game meanwhile.
  window.addEventListener("pagehide", () => {
    linhas.forEach((texto, chave) => {
      mandar(chave, texto, true);
    });
  });
  window.addEventListener("pageshow", (evento) => {
    if (evento.persisted || noHub) trazer();
  });

  // Sound ------------------------------------------------------------------

  let mudoAgora = ler("mudo", false) === true;
  // when the player last switched it, by this machine's clock; 0 when not known
  let mudoEm = Number(ler("mudoEm", 0)) || 0;
  let cliquesNoSom = 0;
  /** @type {(() => void)[]} the sound buttons, drawn again when the setting changes */
  const aoMudar = [];

  /**
   * @param {boolean} valor
   * @param {number} em
   */
  function mudar(valor, em) {
    if (em !== mudoEm) {
      mudoEm = em;
      guardar("mudoEm", em);
    }
    if (valor === mudoAgora) return;
    mudoAgora = valor;
    guardar("mudo", valor);
    aoMudar.forEach((f) => {
      f();
    });
  }
  /** @type {AudioContext | null} */
  let contexto = null;

  function audio() {
    if (contexto) return contexto;
    const Contexto = window.AudioContext || /** @type {any} */ (window).webkitAudioContext;
    if (!Contexto) return null;
    try {
      contexto = new Contexto();
    } catch (_erro) {
      return null;
    }
    return contexto;
  }

  // Engines may keep a context suspended until the player has done something.
  function acordar() {
    const ctx = audio();
    if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
  }
  ["pointerdown", "keydown", "touchstart"].forEach((tipo) => {
    window.addEventListener(tipo, acordar, { capture: true, passive: true });
  });

  // Nothing plays behind a hidden page.
  document.addEventListener("visibilitychange", () => {
    if (!contexto) return;
    if (document.hidden) contexto.suspend().catch(() => {});
    else contexto.resume().catch(() => {});
  });

  /** @typedef {[number, number, number, OscillatorType, number, number?]} Nota */
  // Each effect: notes of [frequency Hz, start s, length s, wave, volume, slide-to Hz].
  /** @type {Record<string, Nota[]>} */
  const EFEITOS = {
    toque: [[660, 0, 0.07, "sine", 0.25]],
    mover: [[420, 0, 0.05, "triangle", 0.2, 520]],
    comer: [[520, 0, 0.09, "square", 0.12, 900]],
    acerto: [
      [660, 0, 0.09, "triangle", 0.3],
      [990, 0.08, 0.14, "triangle", 0.3],
    ],
    erro: [[220, 0, 0.22, "sawtooth", 0.12, 140]],
    vitoria: [
      [523, 0, 0.12, "triangle", 0.3],
      [659, 0.11, 0.12, "triangle", 0.3],
      [784, 0.22, 0.12, "triangle", 0.3],
      [1047, 0.33, 0.32, "triangle", 0.3],
    ],
    derrota: [
      [392, 0, 0.18, "sine", 0.3],
      [330, 0.17, 0.18, "sine", 0.3],
      [262, 0.34, 0.4, "sine", 0.3, 200],
    ],
  };

  /** @param {string} nome */
  function som(nome) {
    if (mudoAgora) return;
    const notas = EFEITOS[nome];
    if (!notas) return;
    const ctx = audio();
    if (!ctx) return;
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    try {
      const agora = ctx.currentTime + 0.01;
      notas.forEach((nota) => {
        const inicio = agora + nota[1];
        const fim = inicio + nota[2];
        const osc = ctx.createOscillator();
        const ganho = ctx.createGain();
        osc.type = nota[3];
        osc.frequency.setValueAtTime(nota[0], inicio);
        if (nota[5]) osc.frequency.exponentialRampToValueAtTime(nota[5], fim);
        // a quick rise and an exponential fall: no clicks at either end
        ganho.gain.setValueAtTime(0.0001, inicio);
        ganho.gain.exponentialRampToValueAtTime(nota[4], inicio + 0.01);
        ganho.gain.exponentialRampToValueAtTime(0.0001, fim);
        osc.connect(ganho);
        ganho.connect(ctx.destination);
        osc.start(inicio);
        osc.stop(fim + 0.02);
      });
    } catch (_erro) {
      // no sound is better than a game that stops
    }
  }

  function mudo() {
    return mudoAgora;
  }

  // Page life --------------------------------------------------------------

  /**
   * @param {() => void} pausar
   * @param {() => void} retomar
   */
  function aoOcultar(pausar, retomar) {
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) pausar();
      else retomar();
    });
  }

  function movimentoReduzido() {
    return !!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  }

  // Input ------------------------------------------------------------------

  /**
   * @param {HTMLElement} elemento
   * @param {(direcao: Direcao) => void} aoDeslizar
   * @returns {() => void}
   */
  function deslizar(elemento, aoDeslizar) {
    /** @type {{ id: number, x: number, y: number } | null} */
    let inicio = null;
    elemento.style.touchAction = "none";

    /** @param {PointerEvent} evento */
    function baixou(evento) {
      if (evento.button !== undefined && evento.button > 0) return;
      inicio = { id: evento.pointerId, x: evento.clientX, y: evento.clientY };
    }
    // Heard on the window: a stroke that ends past the element still counts. No pointer
    // capture, which would take the click away from the tile under the finger.
    /** @param {PointerEvent} evento */
    function subiu(evento) {
      if (!inicio || evento.pointerId !== inicio.id) return;
      const dx = evento.clientX - inicio.x;
      const dy = evento.clientY - inicio.y;
      inicio = null;
      // a swipe is a clear stroke, not the wobble of a tap
      const minimo = Math.max(24, Math.min(window.innerWidth, window.innerHeight) * 0.04);
      if (Math.max(Math.abs(dx), Math.abs(dy)) < minimo) return;
      if (Math.abs(dx) > Math.abs(dy)) aoDeslizar(dx > 0 ? "direita" : "esquerda");
      else aoDeslizar(dy > 0 ? "baixo" : "cima");
    }
    function cancelou() {
      inicio = null;
    }
    elemento.addEventListener("pointerdown", baixou);
    window.addEventListener("pointerup", subiu);
    window.addEventListener("pointercancel", cancelou);
    return () => {
      elemento.removeEventListener("pointerdown", baixou);
      window.removeEventListener("pointerup", subiu);
      window.removeEventListener("pointercancel", cancelou);
    };
  }

  /** @type {Record<string, Direcao>} */
  const TECLAS = {
    ArrowUp: "cima",
    ArrowDown: "baixo",
    ArrowLeft: "esquerda",
    ArrowRight: "direita",
    w: "cima",
    s: "baixo",
    a: "esquerda",
    d: "direita",
  };

  /**
   * @param {KeyboardEvent} evento
   * @returns {Direcao | null}
   */
  function direcaoDaTecla(evento) {
    if (evento.altKey || evento.ctrlKey || evento.metaKey) return null;
    const tecla = evento.key && evento.key.length === 1 ? evento.key.toLowerCase() : evento.key;
    return Object.hasOwn(TECLAS, tecla) ? TECLAS[tecla] : null;
  }

  /**
   * @param {number} indice
   * @param {number} colunas
   * @param {number} total
   * @param {Direcao} direcao
   * @returns {number}
   */
  function vizinha(indice, colunas, total, direcao) {
    const linhas = total / colunas;
    let r = Math.floor(indice / colunas);
    let c = indice % colunas;
    if (direcao === "cima") r = (r + linhas - 1) % linhas;
    if (direcao === "baixo") r = (r + 1) % linhas;
    if (direcao === "esquerda") c = (c + colunas - 1) % colunas;
    if (direcao === "direita") c = (c + 1) % colunas;
    return r * colunas + c;
  }

  // Screen readers ---------------------------------------------------------

  /** @type {HTMLElement | null} */
  let regiao = null;
  let vez = 0;

  /** @param {string} texto */
  function anunciar(texto) {
    if (!regiao) {
      regiao = document.createElement("div");
      regiao.className = "so-leitor";
      regiao.setAttribute("aria-live", "polite");
      regiao.setAttribute("role", "status");
      document.body.appendChild(regiao);
    }
    const aqui = regiao;
    // emptied first, so the same words said twice are said twice
    aqui.textContent = "";
    const esta = ++vez;
    window.setTimeout(() => {
      if (esta === vez) aqui.textContent = texto;
    }, 60);
  }

  /**
   * @param {string} jogo
   * @param {unknown} texto
   */
  function resumo(jogo, texto) {
    const chave = `${jogo}.resumo`;
    guardar(chave, String(texto));
    linhas.set(chave, String(texto));
    mandar(chave, String(texto));
  }

  // The end card ----------------------------------------------------------

  // The board stays in sight (the card sits beside it) and the bar stays reachable:
  // only the game's own controls wait behind the card.
  /**
   * @param {HTMLElement} elemento
   * @param {boolean} mostrar
   */
  function aviso(elemento, mostrar) {
    elemento.hidden = !mostrar;
    const pai = /** @type {ParentNode} */ (elemento.parentNode);
    Array.prototype.forEach.call(pai.children, (/** @type {HTMLElement} */ el) => {
      if (el !== elemento) el.inert = mostrar && !el.hasAttribute?.("data-com-aviso");
    });
  }

  // Score lines ---------------------------------------------------------------

  /**
   * @param {string[]} partes
   * @returns {string}
   */
  function linha(partes) {
    // no-break spaces inside a part and before its "·": the only breaks are after a "·"
    return partes
      .filter((p) => p !== "")
      .map((p) => p.replace(/ /g, "\u00a0"))
      .join("\u00a0· ");
  }

  // Asking first -----------------------------------------------------------------

  /** @type {HTMLElement | null} */
  let cartaoPergunta = null;
  /** @type {Map<Element, boolean>} */
  const inertesAntes = new Map();

  function perguntando() {
    return !!cartaoPergunta && !cartaoPergunta.hidden;
  }

  /**
   * @typedef {object} Pergunta
   * @property {string} titulo
   * @property {string} texto
   * @property {string} [sim]
   * @property {string} [nao]
   * @property {() => void} aoSim
   * @property {() => void} [aoNao]
   */
  /**
   * @param {HTMLElement} lugar
   * @param {Pergunta} pergunta
   */
  function perguntar(lugar, pergunta) {
    if (perguntando()) return;
    if (!cartaoPergunta) {
      cartaoPergunta = document.createElement("div");
      cartaoPergunta.className = "aviso pergunta";
      cartaoPergunta.hidden = true;
      cartaoPergunta.innerHTML =
        '<div role="alertdialog" aria-labelledby="pergunta-titulo" aria-describedby="pergunta-texto">' +
        '<h2 id="pergunta-titulo"></h2><p id="pergunta-texto"></p><div class="opcoes">' +
        '<button class="botao" type="button" data-resposta="sim"></button>' +
        '<button class="botao" type="button" data-resposta="nao"></button></div></div>';
    }
    const cartao = cartaoPergunta;
    if (cartao.parentNode !== lugar) lugar.appendChild(cartao);
    const q = (/** @type {string} */ seletor) =>
      /** @type {HTMLElement} */ (cartao.querySelector(seletor));
    q("h2").textContent = pergunta.titulo;
    q("p").textContent = pergunta.texto;
    const sim = q('[data-resposta="sim"]');
    const nao = q('[data-resposta="nao"]');
    sim.textContent = pergunta.sim || "Sim";
    nao.textContent = pergunta.nao || "Não, continuar";
    const antes = /** @type {HTMLElement | null} */ (document.activeElement);
    inertesAntes.clear();
    Array.prototype.forEach.call(lugar.children, (/** @type {HTMLElement} */ el) => {
      if (el === cartao) return;
      inertesAntes.set(el, el.inert);
      el.inert = true;
    });
    cartao.hidden = false;
    /** @param {boolean} disse */
    function responder(disse) {
      cartao.hidden = true;
      inertesAntes.forEach((inerte, el) => {
        /** @type {HTMLElement} */ (el).inert = inerte;
      });
      inertesAntes.clear();
      sim.onclick = null;
      nao.onclick = null;
      cartao.onkeydown = null;
      if (disse) pergunta.aoSim();
      else {
        if (antes && document.contains(antes) && !antes.closest("[inert]")) antes.focus();
        pergunta.aoNao?.();
      }
    }
    sim.onclick = () => responder(true);
    nao.onclick = () => responder(false);
    cartao.onkeydown = (evento) => {
      if (evento.key === "Escape") {
        evento.preventDefault();
        responder(false);
        return;
      }
      // the arrows (and a gamepad's d-pad) go between the two answers
      if (!/^Arrow/.test(evento.key)) return;
      evento.preventDefault();
      evento.stopPropagation();
      (document.activeElement === sim ? nao : sim).focus({ focusVisible: true });
    };
    nao.focus();
    anunciar(`${pergunta.titulo} ${pergunta.texto}`);
  }

  /** @type {(() => void) | null} */
  let zerarDoJogo = null;

  /** @param {() => void} zerar */
  function aoZerar(zerar) {
    zerarDoJogo = zerar;
    const ajuda = document.getElementById("ajuda");
    const form = ajuda?.querySelector("form");
    if (!ajuda || !form || ajuda.querySelector(".zerar")) return;
    const botao = document.createElement("button");
    botao.type = "button";
    botao.className = "botao zerar";
    botao.textContent = "Zerar recordes";
    form.appendChild(botao);
    botao.addEventListener("click", () => {
      const lugar = /** @type {HTMLElement | null} */ (document.querySelector("main.area"));
      if (!lugar) return;
      // asked once the dialog is gone and has handed the focus back
      ajuda.addEventListener("close", () => perguntar(lugar, pergunta), { once: true });
      /** @type {HTMLDialogElement} */ (ajuda).close();
    });
    /** @type {Pergunta} */
    const pergunta = {
      titulo: "Zerar os recordes?",
      texto: "Os recordes e o placar deste jogo vão ser apagados. A partida de agora continua.",
      sim: "Sim, zerar",
      nao: "Não, manter",
      aoSim: () => {
        if (zerarDoJogo) zerarDoJogo();
        anunciar("Recordes zerados");
      },
    };
  }

  // Records -----------------------------------------------------------------

  /**
   * @param {unknown} anterior
   * @param {unknown} valor
   * @param {string} sentido "maior" or "menor"
   * @returns {boolean}
   */
  function recorde(anterior, valor, sentido) {
    if (typeof valor !== "number" || !(valor > 0)) return false;
    if (typeof anterior !== "number" || !(anterior > 0)) return true;
    return sentido === "menor" ? valor < anterior : valor > anterior;
  }

  // Clock -------------------------------------------------------------------

  /**
   * @param {(segundos: number) => void} aoTique
   * @returns {Cronometro}
   */
  function cronometro(aoTique) {
    let base = 0;
    /** @type {number | null} */
    let desde = null;
    let rodando = false;
    let tique = 0;
    let mostrado = -1;

    function agora() {
      return window.performance ? window.performance.now() : Date.now();
    }
    function segundos() {
      return Math.floor((base + (desde === null ? 0 : agora() - desde)) / 1000);
    }
    function avisar() {
      const s = segundos();
      if (s !== mostrado) {
        mostrado = s;
        aoTique(s);
      }
    }
    function ligar() {
      if (desde !== null || !rodando || document.hidden || ajudaAberta()) return;
      desde = agora();
      tique = window.setInterval(avisar, 200);
    }
    function desligar() {
      if (desde === null) return;
      base += agora() - desde;
      desde = null;
      window.clearInterval(tique);
    }
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) desligar();
      else ligar();
    });
    // "Como jogar" covers the board: no time passes behind it
    document.addEventListener("jogar:ajuda", desligar);
    document.addEventListener("jogar:ajuda-fechada", ligar);
    return {
      correr: () => {
        rodando = true;
        ligar();
      },
      parar: () => {
        rodando = false;
        desligar();
        avisar();
      },
      zerar: (/** @type {number | undefined} */ s) => {
        desligar();
        base = Math.max(0, s || 0) * 1000;
        mostrado = -1;
        avisar();
        ligar();
      },
      segundos: segundos,
      andando: () => rodando,
    };
  }

  // Gamepads -----------------------------------------------------------------

  // The standard mapping: 0 is A (the bottom face button), 1 is B, 12–15 the d-pad.
  /** @type {Record<string, AcaoDoControle>} */
  const BOTOES = { 0: "a", 1: "b", 12: "cima", 13: "baixo", 14: "esquerda", 15: "direita" };
  const EIXO = 0.6;

  /**
   * @typedef {object} Leitura
   * @property {AcaoDoControle[]} acoes
   * @property {Record<string, boolean>} apertados
   */
  /**
   * @param {ArrayLike<Gamepad | null> | null | undefined} controles
   * @param {Record<string, boolean> | null | undefined} antes
   * @returns {Leitura}
   */
  function lerControles(controles, antes) {
    /** @type {Record<string, boolean>} */
    const apertados = {};
    /** @type {AcaoDoControle[]} */
    const acoes = [];
    Array.prototype.forEach.call(controles || [], (/** @type {Gamepad | null} */ pad) => {
      if (!pad || pad.connected === false || !pad.buttons) return;
      /** @type {AcaoDoControle[]} */
      const nomes = [];
      Object.keys(BOTOES).forEach((n) => {
        const b = pad.buttons[Number(n)];
        if (b && (b.pressed || b.value > 0.5)) nomes.push(BOTOES[n]);
      });
      const eixos = pad.axes || [];
      if (eixos[0] <= -EIXO) nomes.push("esquerda");
      if (eixos[0] >= EIXO) nomes.push("direita");
      if (eixos[1] <= -EIXO) nomes.push("cima");
      if (eixos[1] >= EIXO) nomes.push("baixo");
      nomes.forEach((nome) => {
        const chave = `${pad.index}:${nome}`;
        if (apertados[chave]) return;
        apertados[chave] = true;
        // only a new press acts: a held button is not a stream of presses
        if (!antes?.[chave]) acoes.push(nome);
      });
    });
    return { acoes: acoes, apertados: apertados };
  }

  /** @type {((acao: AcaoDoControle) => boolean | void) | null} */
  let ouvinteDoControle = null;
  /** @type {Record<string, boolean>} */
  let seguros = {};
  let lendo = 0;

  /** @param {(acao: AcaoDoControle) => boolean | void} ouvinte */
  function aoControle(ouvinte) {
    ouvinteDoControle = ouvinte;
  }

  /** @type {Record<Direcao, string>} */
  const SETAS = {
    cima: "ArrowUp",
    baixo: "ArrowDown",
    esquerda: "ArrowLeft",
    direita: "ArrowRight",
  };

  /** @param {AcaoDoControle} acao */
  function agirDoControle(acao) {
    marcarTeclado(true);
    if (ajudaAberta()) {
      if (acao === "a" || acao === "b")
        /** @type {HTMLDialogElement} */ (document.getElementById("ajuda")).close();
      return;
    }
    if (acao === "b") {
      const voltar = /** @type {HTMLElement | null} */ (document.querySelector(".barra .voltar"));
      if (voltar) voltar.click();
      return;
    }
    if (ouvinteDoControle && ouvinteDoControle(acao) === true) return;
    const ativo = /** @type {HTMLElement | null} */ (document.activeElement);
    if (acao === "a") {
      if (ativo && ativo !== document.body && typeof ativo.click === "function") ativo.click();
      return;
    }
    // a direction the game left alone goes where the arrow key would
    (ativo || document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key: SETAS[acao], bubbles: true, cancelable: true }),
    );
  }

  function lerAgora() {
    lendo = 0;
    if (!navigator.getGamepads || document.hidden) return;
    const controles = navigator.getGamepads();
    const r = lerControles(controles, seguros);
    seguros = r.apertados;
    r.acoes.forEach(agirDoControle);
    const algum = Array.prototype.some.call(controles || [], (p) => p && p.connected !== false);
    if (algum) lendo = window.requestAnimationFrame(lerAgora);
  }

  function lerControlesSempre() {
    if (!lendo && window.requestAnimationFrame) lendo = window.requestAnimationFrame(lerAgora);
  }

  window.addEventListener("gamepadconnected", lerControlesSempre);
  // a pad connected on an earlier page is already there, and says nothing new
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) lerControlesSempre();
  });

  // Focus --------------------------------------------------------------------

  const TECLAS_DE_ANDAR = /^(Tab|Arrow|Enter$| $|Home$|End$|Page)/;

  /** @param {boolean} sim */
  function marcarTeclado(sim) {
    const raiz = document.documentElement;
    if (raiz?.toggleAttribute) raiz.toggleAttribute("data-jogar-teclado", sim);
  }

  window.addEventListener(
    "keydown",
    (evento) => {
      if (evento.altKey || evento.ctrlKey || evento.metaKey) return;
      if (TECLAS_DE_ANDAR.test(evento.key)) marcarTeclado(true);
    },
    { capture: true },
  );
  window.addEventListener("pointerdown", () => marcarTeclado(false), { capture: true });

  // How to play -------------------------------------------------------------

  function ajudaAberta() {
    const ajuda = /** @type {HTMLDialogElement | null} */ (document.getElementById("ajuda"));
    return !!ajuda?.open;
  }

  // The game behind the open help hears no keys; the dialog's own buttons still work.
  window.addEventListener(
    "keydown",
    (evento) => {
      if (ajudaAberta()) evento.stopPropagation();
    },
    { capture: true },
  );

  /** @param {HTMLButtonElement} botao */
  function montarAjuda(botao) {
    const ajuda = /** @type {HTMLDialogElement | null} */ (document.getElementById("ajuda"));
    if (!ajuda) return;
    if (botao.children.length === 0 && botao.textContent.trim() === "") {
      botao.innerHTML = DESENHO_AJUDA;
    }
    if (!botao.hasAttribute("aria-label")) botao.setAttribute("aria-label", "Como jogar");
    botao.setAttribute("aria-haspopup", "dialog");
    botao.addEventListener("click", () => {
      if (ajuda.open) return;
      document.dispatchEvent(new Event("jogar:ajuda"));
      ajuda.showModal();
      const ok = ajuda.querySelector("button");
      if (ok) ok.focus();
    });
    ajuda.addEventListener("close", () => {
      document.dispatchEvent(new Event("jogar:ajuda-fechada"));
      botao.focus();
    });
  }

  // Page skeleton ----------------------------------------------------------

  const SVG =
    'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true" focusable="false"';
  const DESENHO_VOLTAR =
    "<svg " +
    SVG +
    '><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="3" ' +
    'stroke-linecap="round" stroke-linejoin="round"/></svg>';
  const ALTO_FALANTE = '<path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor"/>';
  const DESENHO_SOM =
    "<svg " +
    SVG +
    ">" +
    ALTO_FALANTE +
    '<path d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" fill="none" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
  const DESENHO_MUDO =
    "<svg " +
    SVG +
    ">" +
    ALTO_FALANTE +
    '<path d="m15 9 6 6m0-6-6 6" fill="none" stroke="currentColor" stroke-width="2.4" ' +
    'stroke-linecap="round"/></svg>';

  const DESENHO_AJUDA =
    "<svg " +
    SVG +
    '><path d="M9 9a3 3 0 1 1 4.2 2.8c-.8.4-1.2 1-1.2 1.9V15" fill="none" stroke="currentColor" ' +
    'stroke-width="2.6" stroke-linecap="round"/><circle cx="12" cy="19" r="1.6" fill="currentColor"/></svg>';

  // No title tooltips on these two: GTK keeps a tooltip on screen across the page change.
  /** @param {HTMLButtonElement} botao */
  function montarSom(botao) {
    const desenhar = botao.children.length === 0 && botao.textContent.trim() === "";
    if (!botao.hasAttribute("aria-label")) botao.setAttribute("aria-label", "Sem som");
    function mostrar() {
      botao.setAttribute("aria-pressed", mudoAgora ? "true" : "false");
      if (desenhar) botao.innerHTML = mudoAgora ? DESENHO_MUDO : DESENHO_SOM;
    }
    botao.addEventListener("click", () => {
      mudoAgora = !mudoAgora;
      mudoEm = Date.now();
      cliquesNoSom++;
      guardar("mudo", mudoAgora);
      guardar("mudoEm", mudoEm);
      falar({ chave: "mudo", valor: mudoAgora, em: mudoEm });
      mostrar();
      anunciar(mudoAgora ? "Som desligado" : "Som ligado");
      som("toque");
    });
    aoMudar.push(mostrar);
    mostrar();
  }

  /** @param {HTMLButtonElement} botao */
  function montarVoltar(botao) {
    if (botao.children.length === 0 && botao.textContent.trim() === "") {
      botao.innerHTML = DESENHO_VOLTAR;
    }
    if (!botao.hasAttribute("aria-label")) botao.setAttribute("aria-label", "Voltar aos jogos");
    // Back through history, never a link to the hub: a link would add a history entry.
    botao.addEventListener("click", () => window.history.back());
  }

  document.addEventListener("DOMContentLoaded", () => {
    /** @type {NodeListOf<HTMLButtonElement>} */ (
      document.querySelectorAll("button.voltar")
    ).forEach(montarVoltar);
    /** @type {NodeListOf<HTMLButtonElement>} */ (document.querySelectorAll("button.som")).forEach(
      montarSom,
    );
    /** @type {NodeListOf<HTMLButtonElement>} */ (
      document.querySelectorAll("button.ajuda")
    ).forEach(montarAjuda);
    lerControlesSempre();
  });

  if (ponte && !noHub) trazer();

  return {
    ler: ler,
    guardar: guardar,
    som: som,
    mudo: mudo,
    aoOcultar: aoOcultar,
    movimentoReduzido: movimentoReduzido,
    deslizar: deslizar,
    direcaoDaTecla: direcaoDaTecla,
    vizinha: vizinha,
    anunciar: anunciar,
    resumo: resumo,
    aviso: aviso,
    linha: linha,
    perguntar: perguntar,
    perguntando: perguntando,
    aoZerar: aoZerar,
    recorde: recorde,
    cronometro: cronometro,
    aoControle: aoControle,
    lerControles: lerControles,
  };
})();
