import type { NextFrame } from '../frames';

/** Without a display, a "frame" is one turn of the event loop. */
export const nextImmediate: NextFrame = () => new Promise((resolve) => setImmediate(resolve));
