/*
 * Decodes pictures in the page, trying the exact PNG reader first and handing the bytes to the
 * browser's own decoder when that gives null. Bytes neither can read end as null, but a missing
 * canvas context throws, since that says nothing about the picture.
 */
import { decodePngPixels, type PictureCodec, type RasterImage } from '../pictureCodec';

/** Any other format the browser decodes (JPEG, WebP, …), as 8-bit RGBA. */
async function decodeWithBrowser(bytes: Uint8Array): Promise<RasterImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (!context) throw new Error('The browser gave no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const { width, height, data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width, height, data, channels: 4, depth: 8 };
  } finally {
    // Frees the bitmap's pixels at once, also when drawing fails.
    bitmap.close();
  }
}

export const browserPictureCodec: PictureCodec = {
  decode: async (bytes) => decodePngPixels(bytes) ?? decodeWithBrowser(bytes),
};
