// 32-bit ARGB colours (0xAARRGGBB) as the painters receive them, and their canvas form.

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;
export const TRANSPARENT = 0x00000000;

export const alphaOf = (argb: number): number => (argb >>> 24) & 0xff;
const redOf = (argb: number) => (argb >>> 16) & 0xff;
const greenOf = (argb: number) => (argb >>> 8) & 0xff;
const blueOf = (argb: number) => argb & 0xff;

/** The colour with its alpha byte replaced (clamped to 0…255). */
export function withAlpha(argb: number, alpha: number): number {
  const byte = Math.min(255, Math.max(0, Math.round(alpha)));
  return ((byte << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour with its alpha set to `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, opacity * 255);
}

/** Every colour channel moved `fraction` of the way toward black; alpha kept. */
export function blendTowardBlack(argb: number, fraction: number): number {
  const scale = (channel: number) => Math.round(channel * (1 - fraction));
  return (
    ((alphaOf(argb) << 24) | (scale(redOf(argb)) << 16) | (scale(greenOf(argb)) << 8) | scale(blueOf(argb))) >>> 0
  );
}

export function argbToCss(argb: number): string {
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${alphaOf(argb) / 255})`;
}
