// The spine shading at the left edge and the title band across the cover.
import { argbToCss, BLACK, TRANSPARENT, WHITE, withOpacity } from '../../theme/color';
import type { CoverFrame } from './coverFrame';
import { hasBuiltInSpine, isAssetPath } from './coverPictures';
import { applyTextStyle, fitWithEllipsis, measureLine } from './coverText';

/**
 * Both painters take lengths in logical units times k and fill over what is already on the canvas,
 * so the cover fill has to be drawn before them.
 */
export function paintSpineShading(frame: CoverFrame): void {
  const { ctx, k, height, design } = frame;
  if (hasBuiltInSpine(design)) return;
  const spineWidth = 24 * k;
  // Stops are fractions of spineWidth: at k = 1 the light ridge peaks at 4.8 and the shade runs
  // out at 24, so the strip ends without a hard edge.
  const shade = ctx.createLinearGradient(0, 0, spineWidth, 0);
  shade.addColorStop(0, argbToCss(withOpacity(BLACK, 0.15)));
  shade.addColorStop(0.2, argbToCss(withOpacity(WHITE, 0.1)));
  shade.addColorStop(0.5, argbToCss(withOpacity(BLACK, 0.02)));
  shade.addColorStop(1, argbToCss(TRANSPARENT));
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, spineWidth, height);
}

/** Photos from the gallery carry no band: the title would hide the picture. */
function showsTitleBand({ design }: CoverFrame): boolean {
  return design.title !== '' && (design.customImagePath === undefined || isAssetPath(design.customImagePath));
}

export function paintTitleBand(frame: CoverFrame): void {
  if (!showsTitleBand(frame)) return;
  const { ctx, k, width, design, theme } = frame;
  const [top, bandHeight, inset] = [40 * k, 64 * k, 20 * k];
  ctx.fillStyle = argbToCss(withOpacity(BLACK, 0.1));
  ctx.fillRect(0, top, width, bandHeight);

  // Set the font first: fitting and measuring both use the context's current one.
  applyTextStyle(ctx, { ...theme.titleStyle, fontSize: 14 * k });
  const title = fitWithEllipsis(ctx, design.title, width - 2 * inset);
  const line = measureLine(ctx, title);
  ctx.fillStyle = argbToCss(WHITE);
  // fillText takes the baseline, so the ascent is added to the centred line's top: with k = 1,
  // height 16 and ascent 13, y is 40 + 24 + 13 = 77.
  ctx.fillText(title, inset, top + (bandHeight - line.height) / 2 + line.ascent);
}
