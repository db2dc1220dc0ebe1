// What the engine's media player needs to play from the games' own scheme.
import { gamesScheme } from "./gameOrigins.js";

/** Read by the engine's media player in the page process, a comma-separated list. */
export const allowedMediaProtocolsVariable = "WEBKIT_GST_ALLOWED_URI_PROTOCOLS";

/**
 * What to set the media player's list of allowed protocols to, or undefined to leave it as
 * it is. An engine whose player does not take the app's schemes through the app (WebKitGTK
 * 2.50) refuses an address of a scheme that is not in its own list or in this one, and then
 * reads it through GStreamer (the page process module gives GStreamer a source for the
 * games' scheme); an engine that does take them is not hindered by it. The user's entries stay.
 */
export function allowedMediaProtocols(
  current: string | null,
  scheme: string = gamesScheme,
): string | undefined {
  const listed = (current ?? "").split(",").map((entry) => entry.trim());
  if (listed.includes(scheme)) return undefined;
  const kept = (current ?? "").replace(/[\s,]+$/, "");
  return kept.trim() === "" ? scheme : `${kept},${scheme}`;
}
