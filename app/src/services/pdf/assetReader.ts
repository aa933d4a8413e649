// The export's own files (fonts, sticker pictures) come through a reader the caller gives, so the same
// export runs on bundled URLs in the browser and on package files under Node.
import type { FileSystem } from '../../platform/files';
import { joinPath } from '../../platform/paths';

/** Reads one asset: "@fontsource/<package>/…" for font files, "assets/…" for the app's public files. */
export type ReadAsset = (assetPath: string) => Promise<Uint8Array>;

export const ASSET_UNAVAILABLE = 'AssetUnavailableError';

/**
 * The reader cannot get the file now (the browser fetches it on first use and is offline), which is not a
 * file that does not exist: the export stops rather than draw without it.
 */
export class AssetUnavailableError extends Error {
  override name = ASSET_UNAVAILABLE;
}

/** For the export's fallbacks: a missing file may be done without, an unavailable one may not. */
export function rethrowIfUnavailable(error: unknown): void {
  if (error instanceof AssetUnavailableError) throw error;
}

export interface AssetDirectories {
  /** Where the font packages are installed (a node_modules folder). */
  readonly packages: string;
  /** The folder that holds the app's "assets/" folder. */
  readonly publicFiles: string;
}

/** Assets read from files: the font packages from their install folder, the rest from the public folder. */
export function assetFileReader(files: Pick<FileSystem, 'readFile'>, directories: AssetDirectories): ReadAsset {
  return (assetPath) =>
    files.readFile(joinPath(assetPath.startsWith('@') ? directories.packages : directories.publicFiles, assetPath));
}
