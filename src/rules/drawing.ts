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

export interface Drawing {
  /** Environment settings, set before GTK and WebKit start where the user has not. */
  readonly environment: Readonly<Record<string, string>>;
  /** Whether canvas 2D draws through GL (the web view's own setting). */
  readonly canvasOnGl: boolean;
}

/**
 * How to draw. Both keep GL for GTK, the engine's accelerated compositing and its DMA-BUF
 * renderer: without any of them the engine flattens 3D transforms, and cards show their
 * turned-away faces mirrored.
 * - With a GPU, GTK's and WebKit's own choices: GTK's GL renderer, pages and canvas drawn
 *   on the GPU.
 * - With software GL, GTK draws with cairo (all it draws is a flat colour under the page),
 *   and the engine rasters pages and canvas 2D on the CPU: through software GL both only
 *   cost time. Compositing still goes through GL.
 */
export function drawingFor(kind: GlKind): Drawing {
  if (kind === "hardware") return { environment: {}, canvasOnGl: true };
  return {
    environment: { GSK_RENDERER: "cairo", WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" },
    canvasOnGl: false,
  };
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
