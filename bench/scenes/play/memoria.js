// Plays the shipped Memória as a player would, for the benchmark: turns two cards of the
// screen's lower half, waits for them to turn back, and again; a new game when one ends.
(() => {
  const lower = () =>
    [...document.querySelectorAll(".carta")].filter(
      (c) => !c.classList.contains("achada") && c.getBoundingClientRect().top > innerHeight / 2,
    );
  let turn = 0;
  setInterval(() => {
    const again = document.getElementById("de-novo");
    if (again && again.offsetParent !== null) return again.click();
    const cards = lower();
    if (cards.length < 2) return document.getElementById("recomecar").click();
    // Two cards one after the other; the game turns them back a second later.
    const first = cards[turn % cards.length];
    const second = cards[(turn + 1 + Math.floor(cards.length / 2)) % cards.length];
    turn++;
    first.click();
    setTimeout(() => second !== first && second.click(), 300);
  }, 2000);
})();
