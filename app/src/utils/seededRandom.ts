/**
 * A seeded pseudo-random generator: mulberry32 (Tommy Ettinger's 32-bit mixer).
 *
 * Every painter that scatters grain starts a fresh generator with a fixed seed at the start of each paint,
 * so the same parameters and size give the same picture on every repaint and in every engine: the
 * arithmetic is 32-bit integer only (`Math.imul`, shifts), which JavaScript defines exactly.
 */
export type RandomSource = () => number;

/** A generator of uniform numbers in [0, 1), seeded with the low 32 bits of `seed`. */
export function createSeededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniform integer in [0, bound): the generator's next number scaled and cut toward zero. */
export function nextIndex(random: RandomSource, bound: number): number {
  return Math.trunc(random() * bound);
}
