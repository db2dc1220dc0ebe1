// Which key presses and buttons mean what on the desktop. GDK's values, named here
// so the decision can be tested without GTK.
const keyLeft = 0xff51;
const keyPadLeft = 0xff96;
const keyBack = 0x1008ff26;
const keyF11 = 0xffc8;
// GTK's inspector chords: Ctrl+Shift+I and Ctrl+Shift+D, whichever case the letter comes in.
const inspectorLetters = new Set([0x49, 0x69, 0x44, 0x64]);

const shiftMask = 1 << 0;
const controlMask = 1 << 2;
const altMask = 1 << 3;
const superMask = 1 << 26;
const metaMask = 1 << 28;
const chordMasks = shiftMask | controlMask | altMask | superMask | metaMask;

/** X's button 8: the mouse's back button. */
export const mouseBackButton = 8;
/** Button 9, forward: taken from the page too, and does nothing. */
export const mouseForwardButton = 9;

/** Alt+Left, or the keyboard's Back key. */
export function isBackKey(keyval: number, state: number): boolean {
  const chord = state & chordMasks;
  if (keyval === keyBack) return chord === 0;
  return (keyval === keyLeft || keyval === keyPadLeft) && chord === altMask;
}

export function isFullScreenToggle(keyval: number, state: number): boolean {
  return keyval === keyF11 && (state & chordMasks) === 0;
}

/**
 * The chords that open GTK's inspector where the desktop's settings allow it; the window
 * keeps them from GTK, so a player can never open it.
 */
export function isToolkitInspectorKey(keyval: number, state: number): boolean {
  return inspectorLetters.has(keyval) && (state & chordMasks) === (controlMask | shiftMask);
}
