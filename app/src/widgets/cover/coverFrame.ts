// What every layer of a cover drawing shares: the canvas, the resolved design and the scale k.
import type { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { JournalTheme } from '../../theme/journalThemes';
import { argbToCss } from '../../theme/color';
import type { PaintContext } from '../painters/paintContext';
import type { CoverPictures } from './coverPictures';

/** The cover is laid out on this base and scaled by k to the area it is drawn in. */
export const COVER_BASE = { width: 140, height: 192 } as const;

export interface CoverFrame {
  readonly ctx: PaintContext;
  readonly design: NotebookCoverDesign;
  readonly theme: JournalTheme;
  /** The cover colour: the design's, else the theme's. */
  readonly color: number;
  /** Logical size of the cover. */
  readonly width: number;
  readonly height: number;
  readonly k: number;
  /** Device pixels per logical pixel: shadows are given to the canvas in device pixels. */
  readonly pixelRatio: number;
  readonly pictures: CoverPictures;
  readonly createPath: (svgPathData: string) => Path2D;
}

export function coverScale(width: number, height: number): number {
  return Math.min(width / COVER_BASE.width, height / COVER_BASE.height);
}

export interface Shadow {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  /** Blur radius in logical pixels. */
  readonly blur: number;
}

/** Runs `draw` with a drop shadow. A blur radius r spreads like a Gaussian of sigma 0.57735 r + 0.5. */
export function withShadow(frame: CoverFrame, shadow: Shadow, draw: () => void): void {
  const { ctx, pixelRatio } = frame;
  ctx.save();
  ctx.shadowColor = argbToCss(shadow.color);
  ctx.shadowOffsetX = shadow.offsetX * pixelRatio;
  ctx.shadowOffsetY = shadow.offsetY * pixelRatio;
  ctx.shadowBlur = shadow.blur > 0 ? 2 * (shadow.blur * 0.57735 + 0.5) * pixelRatio : 0;
  draw();
  ctx.restore();
}
