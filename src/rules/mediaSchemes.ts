// The games' own scheme and what the engine's media player needs to play from it.

/** The scheme the games' pages and files are served under. */
export const gamesScheme = "jogar";

/** Read by the engine's media player in the page process, a comma-separated list. */
export const allowedMediaProtocolsVariable = "WEBKIT_GST_ALLOWED_URI_PROTOCOLS";

/**
 * What to set the media player's list of allowed protocols to, or undefined to leave it as
 * it is. Before WebKitGTK 2.52 the player refuses an address of a scheme that is not in its
 * own list or in this one, and reads it itself through GStreamer (the page process module
 * gives GStreamer a source for the games' scheme); from 2.52 on it takes the app's schemes
 * through the app's handler, and the list is left alone. The user's entries stay.
 */
export function allowedMediaProtocols(
  engine: { major: number; minor: number },
  current: string | null,
  scheme: string = gamesScheme,
): string | undefined {
  if (engine.major > 2 || (engine.major === 2 && engine.minor >= 52)) return undefined;
  const listed = (current ?? "").split(",").map((entry) => entry.trim());
  if (listed.includes(scheme)) return undefined;
  const kept = (current ?? "").replace(/[\s,]+$/, "");
  return kept.trim() === "" ? scheme : `${kept},${scheme}`;
}
