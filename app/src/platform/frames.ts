// Waiting for the display: resolves once the next frame has been drawn.
export type NextFrame = () => Promise<void>;
