import type { CanvasSurface, CreateCanvasSurface } from '../canvasSurface';

/** PNG bytes of what a canvas shows. */
export type CanvasPngEncoder = (canvas: HTMLCanvasElement) => Promise<Blob>;

/** The canvas's own encoder. Chromium starts it only in idle time, which a busy page may not give for seconds. */
export const encodeOnCanvas: CanvasPngEncoder = (canvas) =>
  new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no PNG'))), 'image/png'),
  );

// A detached canvas element rather than an OffscreenCanvas: text and shadows then come out exactly as on the
// canvases of the page, so a capture is the drawing the user saw. It takes the page's language, which the
// canvases in the page inherit: the fallback face for Chinese (and whether there is one) depends on it.
export function canvasElementSurfaces(encodePng: CanvasPngEncoder = encodeOnCanvas): CreateCanvasSurface {
  return (width, height): CanvasSurface => {
    const canvas = document.createElement('canvas');
    canvas.lang = document.documentElement.lang;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gave no 2D canvas');
    return { context, toPng: async () => new Uint8Array(await (await encodePng(canvas)).arrayBuffer()) };
  };
}

export const createCanvasElementSurface: CreateCanvasSurface = canvasElementSurfaces();
