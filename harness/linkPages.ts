// A games page of big link tiles in a 4 × 3 grid, for clicking by position.
import type { Desktop, Region } from "./index.js";

export const columns = 4;
export const rows = 3;

/** Each tile's inside is an <a>, a <button> or an <iframe>. */
export function tilePage(tiles: readonly string[], script = ""): string {
  const cells = tiles.map((html) => `<div class="tile">${html}</div>`).join("\n");
  return `<!doctype html>
<meta charset="utf-8">
<title>links</title>
<style>
  html, body { margin: 0; height: 100%; background: #6d4ce0; }
  body { display: grid; grid-template-columns: repeat(${columns}, 1fr);
    grid-template-rows: repeat(${rows}, 1fr); }
  .tile { display: flex; }
  .tile > a, .tile > a:visited, .tile > button { flex: 1; margin: 8px; background: #f0d000;
    color: #202020; border: 0;
    outline: none; }
  .tile > iframe { flex: 1; margin: 8px; border: 0; }
</style>
${cells}
<script>${script}</script>
`;
}

/** The middle of tile `index` on the desktop's screen. */
export function tileCentre(desktop: Desktop, index: number): { x: number; y: number } {
  const width = desktop.width / columns;
  const height = desktop.height / rows;
  return {
    x: Math.round((index % columns) * width + width / 2),
    y: Math.round(Math.floor(index / columns) * height + height / 2),
  };
}

/** The inside of tile `index` on the desktop's screen, within its 8-pixel margin. */
export function tileInside(desktop: Desktop, index: number): Region {
  const width = desktop.width / columns;
  const height = desktop.height / rows;
  return {
    x: Math.round((index % columns) * width + 16),
    y: Math.round(Math.floor(index / columns) * height + 16),
    width: Math.round(width - 32),
    height: Math.round(height - 32),
  };
}
