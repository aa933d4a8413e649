import { imageSize } from 'image-size';
import { decodePngPixels } from '../pictureCodec';
import type { PictureProbe } from '../pictureProbe';

/** Node has no decoders of its own: a PNG is decoded, any other picture is known by its header and size. */
export const headerPictureProbe: PictureProbe = {
  async canDecode(bytes) {
    if (decodePngPixels(bytes)) return true;
    try {
      const { width, height, type } = imageSize(bytes);
      return type !== 'png' && width > 0 && height > 0;
    } catch {
      return false;
    }
  },
};
