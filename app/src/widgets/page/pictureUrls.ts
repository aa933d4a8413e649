// Where the page's pictures are shown from: a URL for an "assets/…" path or a local file. Pictures are
// shown as images, not canvases: every canvas is a compositor layer of its own, and a page of 60 of them
// dropped frames while one was dragged (bench/pageObjects.bench.ts); images are painted with the page.
import type { FileSystem } from '../../platform/files';

export interface PictureUrl {
  readonly url: string;
  /** The view no longer shows it. */
  release(): void;
}

export interface PictureUrls {
  open(path: string): Promise<PictureUrl>;
}

interface Shared {
  readonly url: Promise<string>;
  users: number;
}

/**
 * Files read through the files port into object URLs, one per path however many views show it, revoked
 * when the last lets go; assets from the app's own address.
 */
export function filePictureUrls(options: { files: Pick<FileSystem, 'readFile'>; assetBaseUrl: string }): PictureUrls {
  const shared = new Map<string, Shared>();
  const objectUrl = async (path: string) => URL.createObjectURL(new Blob([(await options.files.readFile(path)) as Uint8Array<ArrayBuffer>]));
  return {
    async open(path) {
      if (path.startsWith('assets/')) return { url: options.assetBaseUrl + path, release: () => undefined };
      let entry = shared.get(path);
      if (!entry) {
        entry = { url: objectUrl(path), users: 0 };
        shared.set(path, entry);
      }
      entry.users += 1;
      const opened = entry;
      let url: string;
      try {
        url = await opened.url;
      } catch (error) {
        // A file that could not be read is read again by the next view that asks.
        if (shared.get(path) === opened) shared.delete(path);
        throw error;
      }
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        opened.users -= 1;
        if (opened.users > 0) return;
        if (shared.get(path) === opened) shared.delete(path);
        URL.revokeObjectURL(url);
      };
      return { url, release };
    },
  };
}
