// The PDF export's assets in the browser: the font packages' subset files as the bundle emits them (only
// their URLs are in the bundle; a file is fetched when the export needs it) and the public "assets/" folder.
import type { ReadAsset } from '../services/pdf/assetReader';

const PACKAGES = '../../../node_modules/';

// WOFF only: the export cannot use the WOFF2 files. Regular weights, and the bold of the base font.
const fontFileUrls: Record<string, string> = import.meta.glob(
  [
    '../../../node_modules/@fontsource/{noto-sans-sc,noto-sans,noto-emoji,noto-sans-thai,noto-sans-arabic,noto-sans-symbols-2}/unicode.json',
    '../../../node_modules/@fontsource/{noto-sans-sc,noto-sans,noto-emoji,noto-sans-thai,noto-sans-arabic,noto-sans-symbols-2}/files/*-400-normal.woff',
    '../../../node_modules/@fontsource/noto-sans-sc/files/*-700-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true, exhaustive: true },
);

function assetUrl(assetPath: string): string {
  if (!assetPath.startsWith('@')) return `${import.meta.env.BASE_URL}${assetPath}`;
  const url = fontFileUrls[PACKAGES + assetPath];
  if (!url) throw new Error(`The bundle has no font file ${assetPath}`);
  return url;
}

export const bundledPdfAssets: ReadAsset = async (assetPath) => {
  const url = assetUrl(assetPath);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Loading ${assetPath} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
