// The cover views as a page sees them: NotebookCover mounted with the browser's own adapters, bundled into
// a page of the app's origin by the capture test, which drives it through this handle.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { NotebookCoverDesign, type NotebookCoverDesignFields } from '../src/models/notebookCoverDesign';
import { recentDebugLines } from '../src/platform/debugLog';
import { afterNextFrame } from '../src/platform/web/animationFrames';
import { bitmapImageCache } from '../src/platform/web/bitmapImageCache';
import { browserPictureCodec } from '../src/platform/web/browserPictureCodec';
import { createCanvasElementSurface } from '../src/platform/web/canvasElementSurface';
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem';
import type { CoverCaptureTarget } from '../src/services/coverCapture';
import { CoverImageService } from '../src/services/coverImageService';
import { CoverViewsScope, type CoverViews } from '../src/widgets/cover/coverViewsScope';
import { NotebookCover } from '../src/widgets/cover/NotebookCover';
import { signedOutCloudStorage } from './signedOutCloudStorage';
import { base64FromBytes } from './base64Bytes';

const files = new OpfsFileSystem();
/**
 * The cover service and the mounted views share this one cache. Asset paths resolve from the root
 * of the origin, so the page must belong to the app's origin.
 */
const pictures = bitmapImageCache({ assetBaseUrl: '/' });
const cloud = signedOutCloudStorage(files);
const views: CoverViews = {
  covers: new CoverImageService({ files, cloud, codec: browserPictureCodec, pictureCache: pictures, createSurface: createCanvasElementSurface }),
  pictures,
  createSurface: createCanvasElementSurface,
  nextFrame: afterNextFrame,
};

const host = document.createElement('div');
document.body.append(host);
/**
 * One root serves the whole life of the page, so a second mount updates the existing tree instead
 * of building another.
 */
const root = createRoot(host);
const boundary = createRef<CoverCaptureTarget>();

function mount(design: NotebookCoverDesignFields, width: number, height: number): void {
  // React renders later than this call returns, so a caller must wait for the cover to appear
  // before relying on it.
  root.render(
    <CoverViewsScope views={views}>
      <NotebookCover design={new NotebookCoverDesign(design)} width={width} height={height} captureRef={boundary} />
    </CoverViewsScope>,
  );
}

const coverViewKit = {
  mount,
  hide: () => {
    // The cover stays mounted but has no layout. Mounting again does not undo this, as the style
    // sits on the host element.
    host.style.display = 'none';
  },
  // Rendering null clears the tree yet keeps the root usable; root.unmount() would rule out a
  // later mount.
  unmount: () => root.render(null),
  capture: async () => {
    const bytes = await CoverImageService.renderWidgetToImage(boundary, afterNextFrame);
    // A missing result is passed through as it is, so the caller can tell a failed capture from a
    // picture.
    return bytes && base64FromBytes(bytes);
  },
  // Copied into a plain array, which can be returned from the page.
  debugLines: () => [...recentDebugLines()],
};

export type CoverViewKit = typeof coverViewKit;

declare global {
  var coverViewKit: CoverViewKit;
}

globalThis.coverViewKit = coverViewKit;
