import type { CanvasSurface, CreateCanvasSurface } from '../canvasSurface';

// A detached canvas element rather than an OffscreenCanvas: text and shadows then come out exactly as on the
// canvases of the page, so a capture is the drawing the user saw. It takes the page's language, which the
// canvases in the page inherit: the fallback face for Chinese (and whether there is one) depends on it.
export const createCanvasElementSurface: CreateCanvasSurface = (width, height): CanvasSurface => {
  const canvas = document.createElement('canvas');
  canvas.lang = document.documentElement.lang;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no 2D canvas');
  return {
    context,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) reject(new Error('The canvas gave no PNG'));
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      ),
  };
};
