// 32-bit ARGB colours, as the palette is defined, and their CSS forms.
export type Argb = number;

export const alpha = (c: Argb) => (c >>> 24) & 0xff;
export const red = (c: Argb) => (c >>> 16) & 0xff;
export const green = (c: Argb) => (c >>> 8) & 0xff;
export const blue = (c: Argb) => c & 0xff;

export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** Channel-wise linear interpolation. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (f: (c: Argb) => number) => f(from) + (f(to) - f(from)) * t;
  return fromArgb(mix(alpha), mix(red), mix(green), mix(blue));
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return fromArgb(opacity * 255, red(c), green(c), blue(c));
}

export function toCss(c: Argb, opacity = 1): string {
  const a = Math.round((alpha(c) / 255) * opacity * 1000) / 1000;
  return `rgba(${red(c)}, ${green(c)}, ${blue(c)}, ${a})`;
}
