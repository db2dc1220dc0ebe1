// How pages are drawn: chosen from what the machine's GL is, before GTK and WebKit start.

/** What GL the machine offers: a GPU's driver, or only a software rasteriser. */
export type GlKind = "hardware" | "software";

/** A DRM render node as the kernel lists it: its name and its driver's. */
export interface RenderNode {
  readonly name: string;
  readonly driver: string;
}

// Kernel drivers whose render nodes draw nothing themselves: Mesa falls back to software.
const driversWithoutGl = new Set(["vgem", "vkms", "simpledrm", "udl", "evdi"]);

/**
 * What GL GTK will get. Without a render node whose driver draws, Mesa's GL is its
 * software rasteriser (llvmpipe); so is it when Mesa is told to use software.
 */
export function glKind(
  nodes: readonly RenderNode[],
  alwaysSoftware: string | null | undefined,
): GlKind {
  if (
    alwaysSoftware !== null &&
    alwaysSoftware !== undefined &&
    !/^(0|false|)$/i.test(alwaysSoftware)
  )
    return "software";
  return nodes.some((n) => /^renderD\d+$/.test(n.name) && !driversWithoutGl.has(n.driver))
    ? "hardware"
    : "software";
}

/**
 * The environment settings for drawing. Both keep GL for GTK, the engine's accelerated
 * compositing and its DMA-BUF renderer: without any of them the engine flattens 3D
 * transforms, and cards show their turned-away faces mirrored.
 * - With a GPU, GTK's and WebKit's own choices: GTK's GL renderer, pages rastered on the GPU.
 * - With software GL, GTK draws with cairo (all it draws is a flat colour under the page)
 *   and the engine rasters on the CPU: software GL only costs time for both.
 */
export function drawingSettings(kind: GlKind): Readonly<Record<string, string>> {
  if (kind === "hardware") return {};
  return { GSK_RENDERER: "cairo", WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" };
}

/** What the app changed in its own environment, and what the user had there before. */
export class OwnEnvironment {
  readonly #userValues = new Map<string, string | null>();

  /** Notes a change to `name`, whose value before the app's first change was `userValue`. */
  changed(name: string, userValue: string | null): void {
    if (!this.#userValues.has(name)) this.#userValues.set(name, userValue);
  }

  /** Each variable the app changed, with the user's own value (null: the user had none). */
  userValues(): [string, string | null][] {
    return [...this.#userValues];
  }
}
