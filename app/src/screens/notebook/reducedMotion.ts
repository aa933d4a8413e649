// With the system's "reduce motion" on, the book's swings, turns and slides become a short fade: out where
// the movement starts, in where it ends.
export const FADE_MS = 160;

export const prefersReducedMotion = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The keyframes of a fade from one pose to the other, in place of the movement between them. */
export function fadeBetween(from: Keyframe, to: Keyframe): Keyframe[] {
  return [
    { ...from, opacity: 1 },
    { ...from, opacity: 0, offset: 0.5 },
    { ...to, opacity: 0, offset: 0.5 },
    { ...to, opacity: 1 },
  ];
}
