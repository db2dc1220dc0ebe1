// The drawing settings the benchmark compares.
import type { Env } from "../harness/index.js";

export interface Configuration {
  /** Short name for the tables. */
  name: string;
  env: Env;
}

/**
 * Every sensible combination: GTK's renderer and whether GDK may use GL at all (GTK's GL
 * renderer without GL falls back to cairo, so that pair is left out), WebKit's raster on
 * the CPU or the GPU, the DMA-BUF renderer on or off; and the settings Bramulo used to ship.
 */
export function configurations(): Configuration[] {
  const list: Configuration[] = [];
  const gtk: { name: string; env: Env }[] = [
    { name: "ngl", env: { GSK_RENDERER: "ngl" } },
    { name: "cairo", env: { GSK_RENDERER: "cairo" } },
    { name: "cairo, no GL", env: { GSK_RENDERER: "cairo", GDK_DEBUG: "gl-disable" } },
  ];
  for (const g of gtk) {
    for (const cpu of [false, true]) {
      for (const dmabuf of [true, false]) {
        const env: Env = { ...g.env };
        if (cpu) env.WEBKIT_SKIA_ENABLE_CPU_RENDERING = "1";
        if (!dmabuf) env.WEBKIT_DISABLE_DMABUF_RENDERER = "1";
        list.push({
          name: `${g.name}, ${cpu ? "CPU" : "GPU"} raster${dmabuf ? "" : ", no DMA-BUF"}`,
          env,
        });
      }
    }
  }
  list.push({
    name: "old: cairo, no GL, compositing off",
    env: { GSK_RENDERER: "cairo", GDK_DEBUG: "gl-disable", WEBKIT_DISABLE_COMPOSITING_MODE: "1" },
  });
  return list;
}
