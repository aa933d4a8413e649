// A canvas whose backing store has one pixel per device pixel, so drawings stay sharp on dense screens.

export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Sizes the backing store (clearing it) and returns the context, unscaled: callers draw in device pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio: number): CanvasRenderingContext2D {
  const deviceWidth = Math.round(width * pixelRatio);
  const deviceHeight = Math.round(height * pixelRatio);
  if (canvas.width !== deviceWidth || canvas.height !== deviceHeight) {
    canvas.width = deviceWidth;
    canvas.height = deviceHeight;
  }
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no 2D canvas');
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, deviceWidth, deviceHeight);
  return context;
}
