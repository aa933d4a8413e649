// Picture bytes into the document. pdf-lib takes PNG and JPEG; anything else is converted to PNG where
// the platform's picture codec reads it (the browser's does WebP and HEIC where supported), else refused.
import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import { encode, hasPngSignature } from 'fast-png';
import type { PictureCodec } from '../../platform/pictureCodec';
import { toRgba } from './coverFlattening';

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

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
