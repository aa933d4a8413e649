// The default cover as the page generates it: drawn with the page's canvas for a title the bitmap font
// lacks, bundled into a blank page by the cover-title test, which reads the PNG back.
import { createCanvasElementSurface } from '../src/platform/web/canvasElementSurface';
import { createDefaultCoverPng, type DefaultCoverText } from '../src/services/defaultCover/defaultCover';
import { base64FromBytes } from './base64Bytes';

const defaultCoverKit = {
  defaultCoverPng: (text: DefaultCoverText) =>
    base64FromBytes(createDefaultCoverPng(text, { createSurface: createCanvasElementSurface })),
};

export type DefaultCoverKit = typeof defaultCoverKit;

declare global {
  var defaultCoverKit: DefaultCoverKit;
}

globalThis.defaultCoverKit = defaultCoverKit;
