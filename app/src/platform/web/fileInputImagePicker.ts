// The gallery through the browser's file chooser, and the scaling of a large pick before it is stored.
import type { ImagePicker, PickedImage } from '../imagePicker';
import { fileExtension } from '../paths';

/** A hidden `<input type="file">`; on Android the chooser offers the gallery and the camera. */
export class FileInputImagePicker implements ImagePicker {
  private abandon: (() => void) | undefined;

  pickImage(): Promise<PickedImage | null> {
    // A chooser that never reported back (a browser without the cancel event) gives way to the new one.
    this.abandon?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        this.abandon = undefined;
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name, type: file.type }), reject);
      };
      this.abandon = () => finish(undefined);
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

export interface DownscaleOptions {
  /** The longest side a stored picture may have, in pixels. */
  readonly maxSide?: number;
  /** JPEG quality of a re-encoded picture, 0 to 1. */
  readonly quality?: number;
}

export const MAX_STORED_PICTURE_SIDE = 2048;
const JPEG_QUALITY = 0.9;

export class UnreadablePictureError extends Error {
  constructor(name: string, options?: ErrorOptions) {
    super(`"${name}" is not a picture this browser can read`, options);
    this.name = 'UnreadablePictureError';
  }
}

/**
 * The picture as it should be stored: unchanged when its longer side is within `maxSide`, else scaled to
 * it and re-encoded as JPEG (on white, as JPEG has no transparency). Fails with `UnreadablePictureError`
 * for bytes the browser does not decode.
 */
export async function downscalePickedImage(image: PickedImage, options: DownscaleOptions = {}): Promise<PickedImage> {
  const maxSide = options.maxSide ?? MAX_STORED_PICTURE_SIDE;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }));
  } catch (error) {
    throw new UnreadablePictureError(image.name, { cause: error });
  }
  try {
    const scale = maxSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return image;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gave no 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality ?? JPEG_QUALITY });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: jpegName(image.name), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  return `${name.slice(0, name.length - fileExtension(name).length) || 'picture'}.jpg`;
}
