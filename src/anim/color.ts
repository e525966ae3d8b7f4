/**
 * Colours of the drawing pieces are kept as 32-bit ARGB numbers (0xFF22C87F), the form the design
 * gives them in, so that they can be interpolated; views turn them into CSS with `argbToCss`.
 */
export type ArgbColor = number;

export const kBrandGreen: ArgbColor = 0xff22c87f;

function channels(argb: ArgbColor): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

export function argbToCss(argb: ArgbColor): string {
  const [a, r, g, b] = channels(argb);
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Channel-wise linear interpolation, each channel rounded and kept within 0..255. */
export function lerpArgb(from: ArgbColor, to: ArgbColor, t: number): ArgbColor {
  const a = channels(from);
  const b = channels(to);
  const mix = (i: number) => {
    const x = a[i]! + (b[i]! - a[i]!) * t;
    return Math.min(255, Math.max(0, Math.round(x)));
  };
  return ((mix(0) << 24) | (mix(1) << 16) | (mix(2) << 8) | mix(3)) >>> 0;
}
