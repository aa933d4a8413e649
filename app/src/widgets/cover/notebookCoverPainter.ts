// Draws a whole notebook cover from its design. The screen and the cover capture both call this, so the
// stored PNG is the drawing the user saw.
import type { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import { JournalThemes } from '../../theme/journalThemes';
import type { PaintContext } from '../painters/paintContext';
import { paintSpineShading, paintTitleBand } from './coverBands';
import { paintCoverFill } from './coverFill';
import { coverScale, type CoverFrame } from './coverFrame';
import { paintPatternIcon, paintRibbon, paintStrap } from './coverOrnaments';
import type { CoverPictures } from './coverPictures';
import { paintVintageYear, paintYearLabel } from './coverYear';

export interface NotebookCoverPaint {
  readonly design: NotebookCoverDesign;
  /** Logical size of the cover; lengths scale with k = min(width / 140, height / 192). */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel of the canvas (3 for the stored cover). */
  readonly pixelRatio: number;
  /** The decoded pictures of `coverPicturePaths(design)`; a missing one is drawn as absent. */
  readonly pictures: CoverPictures;
  /** Makes a path from SVG path data: `(d) => new Path2D(d)` on a real canvas. */
  readonly createPath: (svgPathData: string) => Path2D;
}

/** Layers from bottom to top; the ornaments and vintage year belong to designed covers only. */
const layers: readonly ((frame: CoverFrame) => void)[] = [
  paintCoverFill,
  paintSpineShading,
  paintTitleBand,
  (frame) => {
    if (frame.design.customImagePath !== undefined) return;
    paintPatternIcon(frame);
    paintVintageYear(frame);
    paintStrap(frame);
    paintRibbon(frame);
  },
  paintYearLabel,
];

export function paintNotebookCover(ctx: PaintContext, paint: NotebookCoverPaint): void {
  const { design, width, height, pixelRatio, pictures, createPath } = paint;
  const theme = JournalThemes.getTheme(design.themeId);
  const k = coverScale(width, height);
  const frame: CoverFrame = {
    ctx,
    design,
    theme,
    color: design.color ?? theme.coverColor,
    width,
    height,
    k,
    pixelRatio,
    pictures,
    createPath,
  };
  ctx.save();
  ctx.scale(pixelRatio, pixelRatio);
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, [4 * k, 12 * k, 12 * k, 4 * k]);
  ctx.clip();
  for (const layer of layers) {
    ctx.save();
    layer(frame);
    ctx.restore();
  }
  ctx.restore();
}
