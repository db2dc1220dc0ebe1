// The hub: each tile shows its game's line from storage; arrows move across the tiles.
(() => {
  const blocos = Array.prototype.slice.call(document.querySelectorAll(".bloco"));

  // Read again whenever the page shows, also when back brings it from the page cache.
  function mostrarResumos() {
    /** @type {NodeListOf<HTMLElement>} */ (
      document.querySelectorAll(".resumo[data-jogo]")
    ).forEach((el) => {
      const texto = Jogar.ler(`${el.dataset.jogo}.resumo`, "");
      el.textContent = typeof texto === "string" ? texto : "";
    });
  }

  function colunas() {
    const primeira = blocos[0].getBoundingClientRect().top;
    let n = 0;
    while (n < blocos.length && Math.abs(blocos[n].getBoundingClientRect().top - primeira) < 2) n++;
    return Math.max(1, n);
  }

  const lista = /** @type {HTMLElement} */ (document.getElementById("blocos"));
  lista.addEventListener("keydown", (evento) => {
    const d = Jogar.direcaoDaTecla(evento);
    if (!d || !/^Arrow/.test(evento.key)) return;
    const i = blocos.indexOf(document.activeElement);
    if (i < 0) return;
    const c = colunas();
    let alvo = i;
    if (d === "esquerda") alvo = i - 1;
    if (d === "direita") alvo = i + 1;
    if (d === "cima") alvo = i - c;
    if (d === "baixo") alvo = i + c;
    evento.preventDefault();
    if (alvo < 0 || alvo >= blocos.length) return;
    // moved from a key: the ring shows, whatever moved the focus before
    blocos[alvo].focus({ focusVisible: true });
  });

  // The first arrow press, before anything has the focus, lands on the first tile.
  document.addEventListener("keydown", (evento) => {
    if (document.activeElement && document.activeElement !== document.body) return;
    if (!/^Arrow/.test(evento.key) || evento.altKey || evento.ctrlKey || evento.metaKey) return;
    evento.preventDefault();
    blocos[0].focus({ focusVisible: true });
  });

  window.addEventListener("pageshow", mostrarResumos);
  // and once the lines the games sent in this run are in the hub's storage
  document.addEventListener("jogar:resumos", mostrarResumos);
  mostrarResumos();
})();
