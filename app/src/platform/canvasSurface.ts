// A drawing surface off the screen, for capturing a drawing into PNG bytes.

export interface CanvasSurface {
  readonly context: CanvasRenderingContext2D;
  toPng(): Promise<Uint8Array>;
}

/** Makes a surface of the given size in device pixels. */
export type CreateCanvasSurface = (width: number, height: number) => CanvasSurface;
