// A cover drawn from its design on a canvas. The wizard captures the same drawing into the cover PNG
// through `captureRef`, so the stored picture is what the user saw.
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { CoverCaptureTarget } from '../../services/coverCapture';
import { useCoverViews } from './coverViewsScope';
import { devicePixelRatio, prepareCanvas } from './hiDpiCanvas';
import { paintNotebookCover } from './notebookCoverPainter';
import { useCoverPictures } from './useCoverPictures';

export interface NotebookCoverProps {
  readonly design: NotebookCoverDesign;
  /** Logical size of the cover. */
  readonly width: number;
  readonly height: number;
  readonly captureRef?: Ref<CoverCaptureTarget>;
}

const createPath = (d: string) => new Path2D(d);

export function NotebookCover({ design, width, height, captureRef }: NotebookCoverProps) {
  const { createSurface } = useCoverViews();
  const { pictures, settled } = useCoverPictures(design);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pixelRatio = devicePixelRatio();

  useLayoutEffect(() => {
    if (!canvas.current) return;
    const context = prepareCanvas(canvas.current, width, height, pixelRatio);
    paintNotebookCover(context, { design, width, height, pixelRatio, pictures, createPath });
  }, [design, width, height, pixelRatio, pictures]);

  useImperativeHandle(
    captureRef,
    (): CoverCaptureTarget => ({
      get attached() {
        return canvas.current?.isConnected ?? false;
      },
      get size() {
        const shown = canvas.current;
        return shown ? { width: shown.clientWidth, height: shown.clientHeight } : undefined;
      },
      async capturePng(ratio) {
        // Until its pictures are decoded the drawing is not the one the user will see.
        if (!settled) return null;
        const surface = createSurface(Math.round(width * ratio), Math.round(height * ratio));
        paintNotebookCover(surface.context, { design, width, height, pixelRatio: ratio, pictures, createPath });
        return surface.toPng();
      },
    }),
    [createSurface, design, width, height, pictures, settled],
  );

  return <canvas ref={canvas} className="notebook-cover" style={{ width, height }} />;
}
