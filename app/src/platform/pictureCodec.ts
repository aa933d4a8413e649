// Picture bytes as pixels, for re-encoding covers. PNG is read the same way everywhere (exact pixels, no
// colour management); what else a platform can read is up to its adapter.
import { decode, hasPngSignature, type ImageData } from 'fast-png';

export type RasterImage = ImageData;

export interface PictureCodec {
  /** The pixels of the picture, or null when the bytes are not a picture this platform reads. */
  decode(bytes: Uint8Array): Promise<RasterImage | null>;
}

export function decodePngPixels(bytes: Uint8Array): RasterImage | null {
  if (!hasPngSignature(bytes)) return null;
  try {
    return decode(bytes);
  } catch {
    return null;
  }
}
