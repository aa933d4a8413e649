// Cutting the framed part out of a picture as JPEG bytes, in the browser's own decoder.
import { croppedSize, pixelCropArea, type CropArea, type PixelSize } from './cropArea';

const JPEG_QUALITY = 0.92;

/**
 * The framed part of `picture`, scaled to its stored size and encoded as JPEG on white (a transparent
 * picture would otherwise turn black). Decoding only the framed part at its final size keeps a 40 MP photo
 * from being held whole as pixels a second time.
 */
export async function cropPicture(picture: Blob, natural: PixelSize, area: CropArea | undefined): Promise<Uint8Array> {
  const cut = pixelCropArea(area, natural);
  const size = croppedSize(cut);
  const bitmap = await createImageBitmap(picture, cut.x, cut.y, cut.width, cut.height, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gave no 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
