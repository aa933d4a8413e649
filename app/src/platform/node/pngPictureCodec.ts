import { decodePngPixels, type PictureCodec } from '../pictureCodec';

/** Node has no image decoders of its own: PNG only. */
export const pngPictureCodec: PictureCodec = {
  decode: async (bytes) => decodePngPixels(bytes),
};
