// What lies on a designed cover: the pattern glyph, the strap of strap themes and the bookmark ribbon.
import { getPatternIcon } from '../../models/notebookCoverDesign';
import { argbToCss, BLACK, WHITE, withOpacity } from '../../theme/color';
import { withShadow, type CoverFrame } from './coverFrame';
import { GLYPH_BOX, patternGlyphPaths } from './patternGlyphPaths';

export function paintPatternIcon(frame: CoverFrame): void {
  const glyph = getPatternIcon(frame.design.pattern);
  const pathData = glyph === undefined ? undefined : patternGlyphPaths.get(glyph);
  if (pathData === undefined) return;
  const { ctx, k, width, height } = frame;
  const size = 48 * k;
  ctx.save();
  ctx.translate((width - size) / 2, height - 20 * k - size);
  ctx.scale(size / GLYPH_BOX, size / GLYPH_BOX);
  ctx.fillStyle = argbToCss(withOpacity(WHITE, 0.2));
  ctx.fill(frame.createPath(pathData));
  ctx.restore();
}

/** A band in the cover colour at the right edge, with a loop at its end. */
export function paintStrap(frame: CoverFrame): void {
  if (frame.theme.style !== 'strap') return;
  const { ctx, k, width, height, color } = frame;
  const band = { x: width - 12 * k - 40 * k, y: (height - 12 * k) / 2, width: 40 * k, height: 12 * k };
  withShadow(frame, { color: withOpacity(BLACK, 0.3), offsetX: 0, offsetY: k, blur: 2 * k }, () => {
    ctx.beginPath();
    ctx.roundRect(band.x, band.y, band.width, band.height, 6 * k);
    ctx.fillStyle = argbToCss(color);
    ctx.fill();
  });

  const loopWidth = 28 * k;
  const loopHeight = 8 * k;
  const stroke = 0.5 * k;
  // The outline sits inside the loop's box.
  ctx.beginPath();
  ctx.roundRect(
    band.x + band.width - 4 * k - loopWidth + stroke / 2,
    (height - loopHeight) / 2 + stroke / 2,
    loopWidth - stroke,
    loopHeight - stroke,
    4 * k - stroke / 2,
  );
  ctx.strokeStyle = argbToCss(withOpacity(WHITE, 0.4));
  ctx.lineWidth = stroke;
  ctx.stroke();
}

/** A satin bookmark over the full height, 18k in from the right edge. */
export function paintRibbon(frame: CoverFrame): void {
  const ribbon = frame.design.ribbonColor;
  if (ribbon === undefined) return;
  const { ctx, k, width, height } = frame;
  const [left, ribbonWidth] = [width - 18 * k - 8 * k, 8 * k];
  const satin = ctx.createLinearGradient(left, 0, left + ribbonWidth, 0);
  const dull = withOpacity(ribbon, 0.65);
  [ribbon, dull, ribbon, dull, ribbon].forEach((stop, i) => satin.addColorStop(i / 4, argbToCss(stop)));
  withShadow(frame, { color: withOpacity(BLACK, 0.15), offsetX: -0.5 * k, offsetY: 0, blur: 2 * k }, () => {
    ctx.fillStyle = satin;
    ctx.fillRect(left, 0, ribbonWidth, height);
  });
}
