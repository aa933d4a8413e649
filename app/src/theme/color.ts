// 32-bit ARGB colours (0xAARRGGBB), as the palette and the painters take them, and their CSS forms.
export type Argb = number;

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;
export const TRANSPARENT: Argb = 0x00000000;

export const alpha = (c: Argb) => (c >>> 24) & 0xff;
export const red = (c: Argb) => (c >>> 16) & 0xff;
export const green = (c: Argb) => (c >>> 8) & 0xff;
export const blue = (c: Argb) => c & 0xff;

const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Channel-wise linear interpolation. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const mix = (f: (c: Argb) => number) => f(from) + (f(to) - f(from)) * t;
  return fromArgb(mix(alpha), mix(red), mix(green), mix(blue));
}

/** The colour with its alpha byte replaced (clamped to 0…255). */
export function withAlpha(c: Argb, alphaByte: number): Argb {
  return ((byte(alphaByte) << 24) | (c & 0xffffff)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return withAlpha(c, opacity * 255);
}

/** Every colour channel moved `fraction` of the way toward black; alpha kept. */
export function blendTowardBlack(c: Argb, fraction: number): Argb {
  const scale = (channel: number) => Math.round(channel * (1 - fraction));
  return ((alpha(c) << 24) | (scale(red(c)) << 16) | (scale(green(c)) << 8) | scale(blue(c))) >>> 0;
}

const rgba = (c: Argb, a: number) => `rgba(${red(c)}, ${green(c)}, ${blue(c)}, ${a})`;

/** For style attributes: alpha times `opacity`, to three decimals. */
export function toCss(c: Argb, opacity = 1): string {
  return rgba(c, Math.round((alpha(c) / 255) * opacity * 1000) / 1000);
}

/** For canvas painters: the alpha byte's exact fraction, so a recorded fill names the colour it was given. */
export function argbToCss(c: Argb): string {
  return rgba(c, alpha(c) / 255);
}

/** Whether dark or light marks read better on `c`: its relative luminance against a fixed threshold. */
export function estimateBrightness(c: Argb): 'light' | 'dark' {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(red(c)) + 0.7152 * linear(green(c)) + 0.0722 * linear(blue(c));
  return (luminance + 0.05) ** 2 > 0.15 ? 'light' : 'dark';
}

const INK: Argb = 0xff1a1612;

/** Relative luminance (WCAG) of an opaque colour. */
function luminance(c: Argb): number {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red(c)) + 0.7152 * linear(green(c)) + 0.0722 * linear(blue(c));
}

export function contrastRatio(a: Argb, b: Argb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The ink for text on a fill: white or a dark brown, whichever reads better on it. */
export const inkOn = (fill: Argb): Argb => (contrastRatio(WHITE, fill) >= contrastRatio(INK, fill) ? WHITE : INK);
export const textOn = (fill: Argb): string => toCss(inkOn(fill));
