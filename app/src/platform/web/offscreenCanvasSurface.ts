/*
 * Makes a 2D drawing surface outside the page's DOM; each `toPng` call encodes afresh whatever has
 * been drawn through `context` by then.
 */
import type { CanvasSurface, CreateCanvasSurface } from '../canvasSurface';

export const createOffscreenSurface: CreateCanvasSurface = (width, height): CanvasSurface => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no 2D canvas');
  return {
    context,
    toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
  };
};
