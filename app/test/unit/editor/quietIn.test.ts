/*
 * Checks an easing that rests at 0 for the first half of its time and then runs a given curve,
 * both as numbers and as CSS text.
 */
import { describe, expect, it } from 'vitest';
import { linear, QuietIn, type Curve } from '../../../src/widgets/editor/quietIn';

describe('QuietIn', () => {
  it.each([
    [0, 0],
    [0.25, 0],
    [0.4999, 0],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
  ])('over a linear curve is %d at %d', (t, value) => {
    expect(new QuietIn(linear).transform(t)).toBeCloseTo(value, 10);
  });

  // At 0.75 the second half is half over, so the inner curve gets 0.5 and squares it to 0.25.
  it('runs its inner curve over the second half', () => {
    const square: Curve = { transform: (t) => t * t };
    expect(new QuietIn(square).transform(0.75)).toBeCloseTo(0.25, 10);
  });

  it('as a CSS easing stays at 0 to the half, then follows the curve', () => {
    const easing = new QuietIn(linear).toCssEasing();
    expect(easing.startsWith('linear(0, 0 50%, 0.1 55%, 0.2 60%')).toBe(true);
    expect(easing.endsWith('0.9 95%, 1 100%)')).toBe(true);
  });
});
