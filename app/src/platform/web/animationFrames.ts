import type { NextFrame } from '../frames';

/** The task after the next animation frame: that frame has been laid out and painted by then. */
export const afterNextFrame: NextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
