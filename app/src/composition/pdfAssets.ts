// The PDF export's assets in the browser: the font packages' subset files as the bundle emits them (only
// their URLs are in the bundle; a file is fetched when the export needs it) and the public "assets/" folder.
// The service worker keeps each from its first fetch on, so an export offline can use what an earlier one
// fetched; what was never fetched cannot be had offline, and the export stops, saying so.
import { AssetUnavailableError, type ReadAsset } from '../services/pdf/assetReader';

const PACKAGES = '../../../node_modules/';

// WOFF only: the export cannot use the WOFF2 files. Regular weights, and the bold of the base font.
const fontFileUrls: Record<string, string> = import.meta.glob(
  [
    '../../../node_modules/@fontsource/{noto-sans-sc,noto-sans,noto-emoji,noto-sans-thai,noto-sans-arabic,noto-sans-symbols-2,noto-sans-symbols,noto-sans-canadian-aboriginal,noto-sans-gurmukhi,noto-sans-gujarati,noto-sans-georgian,noto-sans-yi,noto-sans-armenian,noto-sans-malayalam,noto-sans-kr,noto-sans-tagalog}/unicode.json',
    '../../../node_modules/@fontsource/{noto-sans-sc,noto-sans,noto-emoji,noto-sans-thai,noto-sans-arabic,noto-sans-symbols-2,noto-sans-symbols,noto-sans-canadian-aboriginal,noto-sans-gurmukhi,noto-sans-gujarati,noto-sans-georgian,noto-sans-yi,noto-sans-armenian,noto-sans-malayalam,noto-sans-kr,noto-sans-tagalog}/files/*-400-normal.woff',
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

/** The region codes in family names ("SC", "KR"); "Yi" is a script. */
const REGION_CODES = new Set(['sc', 'kr']);

/** "Noto Sans SC" for "@fontsource/noto-sans-sc/…"; undefined for what is not a font package's file. */
function fontFamilyOf(assetPath: string): string | undefined {
  const name = /^@fontsource\/([^/]+)\//.exec(assetPath)?.[1];
  return name
    ?.split('-')
    .map((word) => (REGION_CODES.has(word) ? word.toUpperCase() : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

/** Whether a cache of the service worker holds the file, so reading it needs no network. */
async function isKept(url: string): Promise<boolean> {
  return typeof caches !== 'undefined' && (await caches.match(url)) !== undefined;
}

async function fetchAsset(assetPath: string, url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new AssetUnavailableError(`Fetching ${assetPath} failed: ${String(error)}`, { cause: error });
  }
  if (!response.ok) throw new Error(`Loading ${assetPath} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The export's reader. `onFetching` hears the font families whose files are downloading (not kept by the
 * service worker yet) each time that list changes.
 */
export function fetchedPdfAssets(onFetching: (families: readonly string[]) => void): ReadAsset {
  const downloads = new Map<string, number>();
  const count = (family: string, change: number) => {
    const left = (downloads.get(family) ?? 0) + change;
    if (left > 0) downloads.set(family, left);
    else downloads.delete(family);
    onFetching([...downloads.keys()]);
  };
  return async (assetPath) => {
    const url = assetUrl(assetPath);
    const family = fontFamilyOf(assetPath);
    const downloading = family !== undefined && !(await isKept(url));
    if (downloading) count(family, 1);
    try {
      return await fetchAsset(assetPath, url);
    } finally {
      if (downloading) count(family, -1);
    }
  };
}
