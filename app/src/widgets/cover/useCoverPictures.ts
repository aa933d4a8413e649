// The decoded pictures a cover design draws: taken from the shared cache at once when they are there,
// decoded into it otherwise. A picture that cannot be had (a deleted photo) stays absent.
import { useEffect, useMemo, useState } from 'react';
import type { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { DecodedImageCache } from '../../platform/imageCache';
import { coverPicturePaths, type CoverPicture, type CoverPictures } from './coverPictures';
import { useCoverViews } from './coverViewsScope';

export interface DesignPictures {
  readonly pictures: CoverPictures;
  /** Every picture has been decoded or has failed: the drawing is final. */
  readonly settled: boolean;
}

function cachedPictures(paths: readonly string[], cache: DecodedImageCache<CoverPicture>): DesignPictures {
  const pictures = new Map<string, CoverPicture>();
  for (const path of paths) {
    const picture = cache.peek(path);
    if (picture) pictures.set(path, picture);
  }
  return { pictures, settled: pictures.size === paths.length };
}

async function decodeAll(paths: readonly string[], cache: DecodedImageCache<CoverPicture>): Promise<DesignPictures> {
  const results = await Promise.allSettled(paths.map((path) => cache.decode(path)));
  const pictures = new Map<string, CoverPicture>();
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') pictures.set(paths[i], result.value);
  });
  return { pictures, settled: true };
}

export function useCoverPictures(design: NotebookCoverDesign): DesignPictures {
  const { pictures: cache } = useCoverViews();
  const key = coverPicturePaths(design).join('\n');
  const paths = useMemo(() => (key === '' ? [] : key.split('\n')), [key]);
  const cached = useMemo(() => cachedPictures(paths, cache), [paths, cache]);
  const [decoded, setDecoded] = useState<{ key: string; value: DesignPictures }>();

  useEffect(() => {
    if (cached.settled) return;
    let active = true;
    void decodeAll(paths, cache).then((value) => {
      if (active) setDecoded({ key, value });
    });
    return () => {
      active = false;
    };
  }, [key, paths, cache, cached]);

  return decoded?.key === key ? decoded.value : cached;
}
