import type { PictureProbe } from '../pictureProbe';

/** The browser's own decoder, as the pages use it; the decoded picture is let go at once. */
export const browserPictureProbe: PictureProbe = {
  async canDecode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  },
};
