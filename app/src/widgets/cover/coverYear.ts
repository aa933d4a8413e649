// The year of a cover: a small label at the top, or on vintage covers a framed year at the bottom.
import { argbToCss, BLACK, WHITE, withOpacity } from '../../theme/color';
import { withShadow, type CoverFrame } from './coverFrame';
import { applyTextStyle, measureLine } from './coverText';

const isVintage = ({ theme }: CoverFrame) => theme.id === 'vintageGreen';
const hasYear = ({ design }: CoverFrame) => (design.year ?? '') !== '';
const isPictureCover = ({ design }: CoverFrame) => design.customImagePath !== undefined;

/** Vintage covers frame the year between two thin rules near the bottom. */
export function paintVintageYear(frame: CoverFrame): void {
  if (!isVintage(frame) || !hasYear(frame)) return;
  const { ctx, k, width, height } = frame;
  const year = frame.design.year ?? '';
  applyTextStyle(ctx, { fontFamily: 'serif', fontWeight: 700, fontSize: 14 * k, letterSpacing: 4 * k });
  const line = measureLine(ctx, year);
  const [padX, padY, rule] = [16 * k, 4 * k, k];
  const frameWidth = line.width + 2 * padX;
  const frameHeight = rule + padY + line.height + padY + rule;
  const left = (width - frameWidth) / 2;
  const top = height - 24 * k - frameHeight;

  ctx.fillStyle = argbToCss(withOpacity(WHITE, 0.3));
  ctx.fillRect(left, top, frameWidth, rule);
  ctx.fillRect(left, top + frameHeight - rule, frameWidth, rule);
  ctx.fillStyle = argbToCss(withOpacity(WHITE, 0.9));
  ctx.fillText(year, left + padX, top + rule + padY + line.ascent);
}

/** The year label at the top, on every cover but a vintage designed one. */
export function paintYearLabel(frame: CoverFrame): void {
  if (!hasYear(frame) || (isVintage(frame) && !isPictureCover(frame))) return;
  const { ctx, k, width } = frame;
  const year = frame.design.year ?? '';
  applyTextStyle(ctx, { fontFamily: 'serif', fontWeight: 600, fontSize: 10 * k, letterSpacing: 2 * k });
  const line = measureLine(ctx, year);
  withShadow(frame, { color: withOpacity(BLACK, 0.15), offsetX: 0, offsetY: k, blur: 2 * k }, () => {
    ctx.fillStyle = argbToCss(withOpacity(WHITE, 0.85));
    ctx.fillText(year, (width - line.width) / 2, 12 * k + line.ascent);
  });
}
