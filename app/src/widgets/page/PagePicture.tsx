// A picture file or asset shown as an image, scaled to cover its box or to fit inside it. One that cannot
// be read or decoded shows the fallback.
import { useEffect, useState, type ReactNode } from 'react';
import { usePagePictures } from './pagePicturesScope';

export type PictureFit = 'cover' | 'contain';

export interface PagePictureProps {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly fit: PictureFit;
  readonly fallback: ReactNode;
}

interface Shown {
  readonly path: string;
  readonly url?: string;
  readonly loaded?: boolean;
  readonly failed?: boolean;
}

export function PagePicture({ path, width, height, fit, fallback }: PagePictureProps) {
  const { urls } = usePagePictures();
  const [shown, setShown] = useState<Shown>({ path });
  // What belongs to another path is stale: a new path never shows the old picture or its failure.
  const current: Shown = shown.path === path ? shown : { path };

  useEffect(() => {
    let active = true;
    let release: (() => void) | undefined;
    urls.open(path).then(
      (opened) => {
        if (!active) return opened.release();
        release = opened.release;
        setShown({ path, url: opened.url });
      },
      () => active && setShown({ path, failed: true }),
    );
    return () => {
      active = false;
      release?.();
    };
  }, [urls, path]);

  if (current.failed) return <>{fallback}</>;
  if (current.url === undefined) return <div className="page-picture" data-state="decoding" style={{ width, height }} />;
  return (
    <img
      className="page-picture"
      src={current.url}
      alt=""
      draggable={false}
      decoding="async"
      data-state={current.loaded ? 'drawn' : 'decoding'}
      onLoad={() => setShown({ ...current, loaded: true })}
      onError={() => setShown({ path, failed: true })}
      style={{ display: 'block', width, height, objectFit: fit }}
    />
  );
}
