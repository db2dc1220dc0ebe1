// The desktop's stand-in for a phone's back gesture: a swipe that starts at the screen's
// leading edge and travels inwards far enough. Decided here from the drag's numbers alone,
// in the toolkit's logical pixels, so the GTK side only passes them on.

/** How close to the edge a swipe must start: presses there are the gesture's, not the page's. */
export const edgeMargin = 8;
/** How far inwards it must travel. */
export const backTravel = 80;
/** Movement below this is not yet a direction. */
const slop = 12;

export type Direction = "ltr" | "rtl";

/** What a swipe from the edge is so far. */
export type SwipeProgress =
  /** Too short to tell. */
  | "pending"
  /** Far enough inwards, and more across than up or down: a back request if let go so. */
  | "back"
  /** Up, down or outwards instead: not a back request. */
  | "not back";

/** Whether a press at `x` in a view `width` wide is at the leading edge. */
export function startsAtLeadingEdge(x: number, width: number, direction: Direction): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(width) || width <= 0) return false;
  return direction === "ltr" ? x >= 0 && x < edgeMargin : x <= width && x > width - edgeMargin;
}

/** What a swipe that started at the leading edge is, having moved by (dx, dy). */
export function swipeProgress(dx: number, dy: number, direction: Direction): SwipeProgress {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return "not back";
  const inwards = direction === "ltr" ? dx : -dx;
  const across = Math.abs(dy);
  if (across > slop && across >= inwards) return "not back";
  if (inwards < -slop) return "not back";
  if (inwards >= backTravel && across < inwards) return "back";
  return "pending";
}
