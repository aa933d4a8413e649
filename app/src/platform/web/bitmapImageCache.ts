import { DecodedImageCache } from '../imageCache';
import { pathSegments } from '../paths';

export interface BitmapSources {
  /** Where the app's "assets/…" paths are served from. */
  assetBaseUrl: string;
}

// About 30 covers of 840 × 1152; views keep their own scaled copy, so leaving the cache costs only a decode.
const DEFAULT_MAX_BYTES = 128 * 1024 * 1024;
// A full shelf asks for every cover at once; taking them in turns lets the top of the shelf appear first.
const CONCURRENT_DECODES = 16;

/**
 * The file at a path of the files adapter (a path from the root of the origin-private file system). Its
 * File is backed by the disk, so the browser decodes it without a copy of the bytes passing through the page.
 */
async function privateFile(path: string): Promise<File> {
  const names = pathSegments(path);
  const fileName = names.pop();
  if (fileName === undefined) throw new Error(`No picture file at ${JSON.stringify(path)}`);
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name);
  return (await directory.getFileHandle(fileName)).getFile();
}

async function pictureBlob(path: string, sources: BitmapSources): Promise<Blob> {
  if (!path.startsWith('assets/')) return privateFile(path);
  const response = await fetch(sources.assetBaseUrl + path);
  if (!response.ok) throw new Error(`Picture asset ${path} could not be loaded (${response.status})`);
  return response.blob();
}

/** Pictures decoded off the main thread into bitmaps, from files and from the app's assets. */
export function bitmapImageCache(sources: BitmapSources, maxBytes = DEFAULT_MAX_BYTES): DecodedImageCache<ImageBitmap> {
  return new DecodedImageCache({
    decode: async (path) => createImageBitmap(await pictureBlob(path, sources)),
    sizeOf: (bitmap) => bitmap.width * bitmap.height * 4,
    maxBytes,
    maxConcurrentDecodes: CONCURRENT_DECODES,
  });
}
