import type { FileSystem } from '../files';
import { DecodedImageCache } from '../imageCache';

export interface BitmapSources {
  files: Pick<FileSystem, 'readFile'>;
  /** Where the app's "assets/…" paths are served from. */
  assetBaseUrl: string;
}

// About 30 covers of 840 × 1152; views keep their own scaled copy, so leaving the cache costs only a decode.
const DEFAULT_MAX_BYTES = 128 * 1024 * 1024;

async function pictureBlob(path: string, sources: BitmapSources): Promise<Blob> {
  if (!path.startsWith('assets/')) return new Blob([(await sources.files.readFile(path)) as Uint8Array<ArrayBuffer>]);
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
  });
}
