// What the page's pictures and stickers need from the composition root: the attachment storage that finds
// a picture's local file, when a picture that had not arrived may have, where the page shows a file or a
// sticker picture from, and the decoded pictures the still capture of the page draws.
import { createContext, useContext, type ReactNode } from 'react';
import type { DecodedImageCache } from '../../platform/imageCache';
import type { AttachmentStorageService } from '../../services/attachmentStorageService';
import type { CoverPicture } from '../cover/coverPictures';
import type { PictureUrls } from './pictureUrls';

export interface PagePictures {
  readonly attachments: Pick<AttachmentStorageService, 'getAttachmentPath'>;
  /**
   * Calls `listener` whenever a picture that had not arrived may have (after each sync, when the network
   * comes back); returns the cancel function.
   */
  readonly pictureArrivals: (listener: () => void) => () => void;
  /** URLs of local files and of "assets/…" paths (the sticker pictures): `filePictureUrls` makes them. */
  readonly urls: PictureUrls;
  /** The app's one decoded-image cache, by file path or "assets/…" path, for drawing on a canvas. */
  readonly pictures: DecodedImageCache<CoverPicture>;
}

const PagePicturesContext = createContext<PagePictures | null>(null);

export function PagePicturesScope({ value, children }: { value: PagePictures; children: ReactNode }) {
  return <PagePicturesContext.Provider value={value}>{children}</PagePicturesContext.Provider>;
}

export function usePagePictures(): PagePictures {
  const value = useContext(PagePicturesContext);
  if (!value) throw new Error('Page pictures are used outside their scope');
  return value;
}
