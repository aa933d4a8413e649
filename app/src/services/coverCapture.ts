// Capturing a drawn cover into PNG bytes. The view may not be laid out yet when asked (the wizard asks
// right after showing it), so the capture tries again over the next frames before it gives up.
import { debugLog, logFailure } from '../platform/debugLog';
import type { NextFrame } from '../platform/frames';

/** A view that can draw itself into PNG bytes. */
export interface CoverCaptureTarget {
  /** Whether the view is still part of the page. */
  readonly attached: boolean;
  /** Its laid-out size in logical pixels, when it has been laid out. */
  readonly size: { readonly width: number; readonly height: number } | undefined;
  /** PNG bytes of the view drawn at `pixelRatio` device pixels per logical pixel; null while not ready. */
  capturePng(pixelRatio: number): Promise<Uint8Array | null>;
}

/** What holds the view once it is shown: a React ref. */
export interface CaptureBoundary {
  readonly current: CoverCaptureTarget | null;
}

export const CAPTURE_PIXEL_RATIO = 3;
const CAPTURE_ATTEMPTS = 12;

type TargetState = 'missing' | 'detached' | 'unsized' | 'rendering';

const GIVE_UP_LINES: Readonly<Record<TargetState, string>> = {
  missing: 'CoverImageService: RenderRepaintBoundary not found (key has no context)',
  detached: 'CoverImageService: RenderRepaintBoundary detached before capture',
  rendering: 'CoverImageService: RenderRepaintBoundary did not settle in time',
  unsized: 'CoverImageService: RenderRepaintBoundary has no size',
};

function stateOf(target: CoverCaptureTarget | null): TargetState {
  if (!target) return 'missing';
  if (!target.attached) return 'detached';
  const size = target.size;
  return size && size.width > 0 && size.height > 0 ? 'rendering' : 'unsized';
}

export async function renderWidgetToImage(boundary: CaptureBoundary, nextFrame: NextFrame): Promise<Uint8Array | null> {
  let state: TargetState = 'missing';
  for (let attempt = 0; attempt < CAPTURE_ATTEMPTS; attempt += 1) {
    await nextFrame();
    const target = boundary.current;
    state = stateOf(target);
    if (state !== 'rendering' || !target) continue;
    try {
      const bytes = await target.capturePng(CAPTURE_PIXEL_RATIO);
      if (bytes) return bytes;
    } catch (error) {
      logFailure('CoverImageService: Error rendering widget to image: ', error);
    }
  }
  debugLog(GIVE_UP_LINES[state]);
  return null;
}
