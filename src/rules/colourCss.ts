/** A 32-bit colour written 0xAARRGGBB. */
export type Colour = number;

export interface Rgba {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

export function colourChannels(colour: Colour): Rgba {
  return {
    alpha: (colour >>> 24) & 0xff,
    red: (colour >>> 16) & 0xff,
    green: (colour >>> 8) & 0xff,
    blue: colour & 0xff,
  };
}

/** "#rrggbb" for CSS; the colours we use are opaque. */
export function colourToCss(colour: Colour): string {
  const { red, green, blue, alpha } = colourChannels(colour);
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return alpha === 0xff
    ? `#${hex(red)}${hex(green)}${hex(blue)}`
    : `rgba(${red}, ${green}, ${blue}, ${(alpha / 255).toFixed(3)})`;
}
