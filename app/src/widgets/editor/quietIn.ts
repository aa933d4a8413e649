// The checkbox's animation curve: still for the first half of the animation, then the inner curve over the
// second half, so the tick only starts to grow once the cover has shrunk half-way.

export interface Curve {
  transform(t: number): number;
}

export const linear: Curve = { transform: (t) => t };

/** Points of a curve for the CSS `linear()` easing function. */
const CSS_SAMPLES = 10;

export class QuietIn implements Curve {
  constructor(readonly curve: Curve = linear) {}

  transform(t: number): number {
    return t < 0.5 ? 0 : this.curve.transform(2 * (t - 0.5));
  }

  /** The curve as a CSS easing: flat to the half, then the inner curve sampled at even steps. */
  toCssEasing(): string {
    const points = ['0', '0 50%'];
    for (let i = 1; i <= CSS_SAMPLES; i += 1) {
      const t = 0.5 + i / (2 * CSS_SAMPLES);
      points.push(`${round(this.transform(t))} ${round(t * 100)}%`);
    }
    return `linear(${points.join(', ')})`;
  }
}

const round = (value: number) => Number(value.toFixed(4));
