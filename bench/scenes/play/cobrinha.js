// Plays the shipped Cobrinha for the benchmark: the snake goes round a square in the middle
// of the field, turning every four steps; a key after the end starts a new game.
(() => {
  const keys = ["ArrowDown", "ArrowLeft", "ArrowUp", "ArrowRight"];
  const press = (key) =>
    document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  let turn = 0;
  press("ArrowRight");
  // A step takes 190 ms at the start of a game at normal speed.
  setInterval(() => press(keys[turn++ % keys.length]), 4 * 190);
})();
