// An attachment picture by its stored reference: the attachment storage finds (or fetches) its local file,
// which is shown as an image. A picture still being stored shows a spinner; one that has not reached this
// phone yet shows that it is on its way and is asked for again whenever it may have arrived.
import { useEffect, useState, type ReactNode } from 'react';
import { UPLOADING_CONTENT } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { PictureNotArrivedError } from '../../services/attachmentStorageService';
import { toCss } from '../../theme/color';
import { BrokenPicture } from './BrokenPicture';
import { PagePicture, type PictureFit } from './PagePicture';
import { GREY } from './pageObjectStyle';
import { usePagePictures } from './pagePicturesScope';
import { PictureOnItsWay } from './PictureOnItsWay';

export interface AttachmentImageProps {
  /** The attachment's stored reference, or "uploading" while it is being stored. */
  readonly content: string;
  readonly width: number;
  readonly height: number;
  readonly fit: PictureFit;
  /** Shown instead of the broken-picture box; receives the error, or "Path is null". */
  readonly errorView?: (error: unknown) => ReactNode;
}

interface Resolved {
  readonly content: string;
  readonly path?: string;
  readonly error?: unknown;
}

const PATH_IS_NULL = 'Path is null';

export function AttachmentImage({ content, width, height, fit, errorView }: AttachmentImageProps) {
  const { attachments, pictureArrivals } = usePagePictures();
  const [resolved, setResolved] = useState<Resolved>();
  // Raised whenever a picture that had not arrived may have: each raise asks the storage again.
  const [attempt, setAttempt] = useState(0);
  // A result for an earlier reference is not this one's: until the new one is known, it is loading.
  const current = resolved?.content === content ? resolved : undefined;
  const loading = content === UPLOADING_CONTENT || current === undefined;
  const notArrived = current?.error instanceof PictureNotArrivedError;

  useEffect(() => {
    if (content === UPLOADING_CONTENT) return;
    let shown = true;
    attachments.getAttachmentPath(content).then(
      (path) => shown && setResolved({ content, path }),
      (error: unknown) => {
        logFailure('Attachment image failed: ', error);
        if (shown) setResolved({ content, error });
      },
    );
    return () => {
      shown = false;
    };
  }, [attachments, content, attempt]);

  useEffect(() => {
    if (!notArrived) return undefined;
    return pictureArrivals(() => setAttempt((n) => n + 1));
  }, [notArrived, pictureArrivals]);

  if (loading) {
    return (
      <div className="attachment-image-loading" aria-busy="true" style={{ width, height, display: 'grid', placeItems: 'center' }}>
        <span className="spinner" style={{ width: 20, height: 20, borderWidth: 2, borderColor: toCss(GREY) }} />
      </div>
    );
  }
  if (notArrived) return <PictureOnItsWay width={width} height={height} />;
  const error = current.error ?? (current.path === undefined ? PATH_IS_NULL : undefined);
  const failure = (reason: unknown) => (errorView ? errorView(reason) : <BrokenPicture width={width} height={height} />);
  if (current.path === undefined || error !== undefined) return <>{failure(error)}</>;
  return (
    <PagePicture
      path={current.path}
      width={width}
      height={height}
      fit={fit}
      fallback={failure(new Error(`Picture could not be decoded: ${current.path}`))}
    />
  );
}
