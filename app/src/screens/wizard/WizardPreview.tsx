// The live cover at the top of the sheet: drawn at its stored size (280 × 384) and scaled to the box, so
// that the capture is the same drawing the user watches.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { CoverCaptureTarget } from '../../services/coverCapture';
import { NotebookCover } from '../../widgets/cover/NotebookCover';
import { COVER_ASPECT_RATIO } from './usePickAndCropImage';

/**
 * The cover is laid out at this size whatever the box measures; the transform alone makes it
 * smaller on screen.
 */
export const PREVIEW_WIDTH = 280;
export const PREVIEW_HEIGHT = 384;
/**
 * Below the cover's 384, so the preview is always shrunk, at most to 280 / 384, about 0.73.
 */
const MAX_BOX_HEIGHT = 280;

/**
 * Gives the element's inner height in CSS pixels and follows its changes. It is 0 until the first
 * measurement, which runs in a layout effect and so before the browser paints.
 */
function useContentHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return;
    const measure = () => {
      const style = getComputedStyle(shown);
      // `clientHeight` includes the padding: 240 with 12 above and 12 below leaves 216.
      setHeight(shown.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom));
    };
    measure();
    // Catches later changes of size, such as a turned screen, that come without a render of this
    // component.
    const observer = new ResizeObserver(measure);
    observer.observe(shown);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

export function WizardPreview({ design, previewKey }: { design: NotebookCoverDesign; previewKey: RefObject<CoverCaptureTarget | null> }) {
  const area = useRef<HTMLDivElement>(null);
  // Padding larger than a squeezed area would give a negative height, so the value is held between
  // 0 and 280.
  const boxHeight = Math.max(0, Math.min(MAX_BOX_HEIGHT, useContentHeight(area)));
  const boxWidth = boxHeight * COVER_ASPECT_RATIO;
  // The smaller ratio keeps the whole cover inside the box. A box 192 high allows at most 192 /
  // 384 = 0.5.
  const scale = Math.min(boxWidth / PREVIEW_WIDTH, boxHeight / PREVIEW_HEIGHT);
  return (
    <div ref={area} className="wizard-preview-area">
      <div className="wizard-preview-box" data-testid="wizard-preview" style={{ width: boxWidth, height: boxHeight }}>
        <div className="wizard-preview-cover" style={{ transform: `scale(${scale})` }}>
          <NotebookCover design={design} width={PREVIEW_WIDTH} height={PREVIEW_HEIGHT} captureRef={previewKey} />
        </div>
      </div>
    </div>
  );
}
