// Picture bytes into the document. pdf-lib takes PNG and JPEG; anything else is converted to PNG where
// the platform's picture codec reads it (the browser's does WebP and HEIC where supported), else refused.
import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import { encode, hasPngSignature } from 'fast-png';
import type { PictureCodec } from '../../platform/pictureCodec';
import { toRgba, type RgbPixels } from './coverFlattening';

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** A picture in the document, drawn by reference. */
export type DocumentPicture = Pick<PDFImage, 'ref' | 'width' | 'height'>;

export class UnsupportedPictureError extends Error {
  override name = 'UnsupportedPictureError';
}

export async function embedPicture(document: PDFDocument, bytes: Uint8Array, codec: PictureCodec): Promise<PDFImage> {
  if (hasPngSignature(bytes)) return document.embedPng(bytes);
  if (isJpeg(bytes)) return document.embedJpg(bytes);
  const decoded = await codec.decode(bytes);
  if (!decoded) throw new UnsupportedPictureError('Not a picture this platform can read');
  const { width, height, data } = toRgba(decoded);
  return document.embedPng(encode({ width, height, data, channels: 4, depth: 8 }));
}

/** Pixels as a losslessly compressed image of the document, without a picture file to encode and parse. */
export function embedRgbPixels(document: PDFDocument, { width, height, data }: RgbPixels): DocumentPicture {
  const image = document.context.flateStream(data, { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 });
  return { ref: document.context.register(image), width, height };
}
