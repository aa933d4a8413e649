// What the cover views need of the platform and the cover service, handed down from the composition root.
import { createContext, useContext, type ReactNode } from 'react';
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import type { NextFrame } from '../../platform/frames';
import type { DecodedImageCache } from '../../platform/imageCache';
import type { CoverImageService } from '../../services/coverImageService';
import type { CoverPicture } from './coverPictures';

export interface CoverViews {
  readonly covers: CoverImageService;
  /** The shared decoded-image cache, by "assets/…" path or file path. */
  readonly pictures: DecodedImageCache<CoverPicture>;
  readonly createSurface: CreateCanvasSurface;
  readonly nextFrame: NextFrame;
}

const CoverViewsContext = createContext<CoverViews | null>(null);

export function CoverViewsScope({ views, children }: { views: CoverViews; children: ReactNode }) {
  return <CoverViewsContext.Provider value={views}>{children}</CoverViewsContext.Provider>;
}

export function useCoverViews(): CoverViews {
  const views = useContext(CoverViewsContext);
  if (!views) throw new Error('Cover views are used outside their scope');
  return views;
}
