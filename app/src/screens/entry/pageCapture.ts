// The still picture of a page that is shared: the binding, the header, the ruled paper with the text as
// plain text, and the pictures and stickers exactly where the page shows them. Drawn on a canvas with the
// same painters as the page, so it needs no copy of the page's DOM.
import type { Attachment, PaperType, StickerData } from '../../models/types';
import { toCss, withOpacity } from '../../theme/color';
import type { PaintContext } from '../../widgets/painters/paintContext';
import { PageThicknessPainter } from '../../widgets/painters/pageThicknessPainter';
import { PaperPainter } from '../../widgets/painters/paperPainter';
import { defaultStitchMetrics, StitchBindingPainter } from '../../widgets/painters/stitchBindingPainter';
import { squareSide, squareToPage } from '../../widgets/page/stickerGeometry';
import { ENTRY_HEADER_HEIGHT } from '../../widgets/entry/EntryHeaderBar';
import { EntryColors } from '../../widgets/entry/entryColors';

const HEADER_HEIGHT = ENTRY_HEADER_HEIGHT;
const BINDING_WIDTH = 14;
const THICKNESS_WIDTH = 20;
const LINE_HEIGHT = 32;
const EMOJI_FONT = '"Noto Color Emoji", sans-serif';

export interface CapturedObject {
  readonly object: Attachment | StickerData;
  /** The decoded picture of a picture or an asset sticker; none draws nothing (a text sticker draws its text). */
  readonly picture?: CanvasImageSource & { readonly width: number; readonly height: number };
}

export interface PageCapture {
  /** Logical width of the page. */
  readonly width: number;
  /** The larger of 200 and what the screen leaves for the page below the notebook's bar. */
  readonly baseHeight: number;
  readonly paperType: PaperType;
  readonly dateLabel: string;
  /** The header's values as they are shown: the weather's label, the location, the mood's emoji. */
  readonly chips: readonly string[];
  readonly text: string;
  readonly textFont: string;
  /** Pictures in ascending `zIndex` (ties in list order), then stickers in list order. */
  readonly objects: readonly CapturedObject[];
  /** The lowest bottom of any object, which the paper must reach. */
  readonly requiredHeight: number;
}

/** Breaks the text into lines that fit `width`, at word boundaries where there are any (CJK: any character). */
export function wrapText(ctx: Pick<PaintContext, 'measureText'>, text: string, width: number): string[] {
  const lines: string[] = [];
  const words = new Intl.Segmenter(undefined, { granularity: 'word' });
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const { segment } of words.segment(paragraph)) {
      const candidate = line + segment;
      if (line !== '' && ctx.measureText(candidate).width > width) {
        lines.push(line.trimEnd());
        line = segment.trimStart();
      } else {
        line = candidate;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The capture's height: at least the base height plus the header, else as tall as its content. */
export function captureHeight(capture: PageCapture, textLines: number): number {
  const paperContent = 8 + Math.max(capture.baseHeight - 28, capture.requiredHeight, textLines * LINE_HEIGHT) + 20;
  return HEADER_HEIGHT + Math.max(capture.baseHeight, paperContent);
}

/** Paints the capture into `ctx` (already scaled to logical pixels); answers the height it used. */
export function paintPageCapture(ctx: CanvasRenderingContext2D, capture: PageCapture): number {
  const contentLeft = BINDING_WIDTH - 7;
  const contentWidth = capture.width - contentLeft - THICKNESS_WIDTH - 10;
  ctx.font = capture.textFont;
  const lines = wrapText(ctx, capture.text, contentWidth - 20);
  const height = captureHeight(capture, lines.length);
  ctx.fillStyle = toCss(EntryColors.paper);
  ctx.fillRect(0, 0, capture.width, height);

  ctx.save();
  ctx.translate(contentLeft, 0);
  paintHeader(ctx, capture, contentWidth);
  ctx.translate(0, HEADER_HEIGHT);
  new PaperPainter({ paperType: capture.paperType, scrollOffset: 0 }).paint(ctx, { width: contentWidth, height: height - HEADER_HEIGHT });
  ctx.translate(0, 8);
  paintText(ctx, capture, lines);
  for (const captured of capture.objects) paintObject(ctx, captured);
  ctx.restore();

  ctx.save();
  ctx.translate(-7, 16);
  new StitchBindingPainter({ color: withOpacity(0xff9e9e9e, 0.65), highlightColor: withOpacity(0xffffffff, 0.45), ...defaultStitchMetrics }).paint(
    ctx,
    { width: BINDING_WIDTH, height: height - 32 },
  );
  ctx.restore();
  ctx.save();
  ctx.translate(capture.width - THICKNESS_WIDTH, 0);
  new PageThicknessPainter({ color: EntryColors.paper }).paint(ctx, { width: THICKNESS_WIDTH, height });
  ctx.restore();
  return height;
}

function paintHeader(ctx: CanvasRenderingContext2D, capture: PageCapture, width: number): void {
  ctx.fillStyle = toCss(EntryColors.headerLine);
  ctx.fillRect(0, HEADER_HEIGHT - 1, width, 1);
  ctx.textBaseline = 'middle';
  ctx.font = `500 13px ${capture.textFont.replace(/^.*?px\s*/, '')}`;
  ctx.fillStyle = toCss(EntryColors.dateLabel);
  ctx.fillText(capture.dateLabel, 8, HEADER_HEIGHT / 2);
  // The header's values as chips from the right edge, as the page shows them.
  let right = width - 8;
  ctx.font = `500 12px ${capture.textFont.replace(/^.*?px\s*/, '')}`;
  for (const chip of [...capture.chips].reverse()) {
    const chipWidth = Math.min(ctx.measureText(chip).width, 80) + 20;
    right -= chipWidth;
    ctx.beginPath();
    ctx.roundRect(right, 10, chipWidth, 28, 16);
    ctx.fillStyle = toCss(withOpacity(EntryColors.chip, 0.3));
    ctx.fill();
    ctx.strokeStyle = toCss(EntryColors.chip);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = toCss(EntryColors.chipInk);
    ctx.fillText(chip, right + 10, HEADER_HEIGHT / 2, 80);
    right -= 12;
  }
}

function paintText(ctx: CanvasRenderingContext2D, capture: PageCapture, lines: readonly string[]): void {
  ctx.font = capture.textFont;
  ctx.fillStyle = toCss(EntryColors.ink);
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => ctx.fillText(line, 10, i * LINE_HEIGHT + LINE_HEIGHT / 2));
}

/** The object's square, 120 × scale, with its top-left corner at (x, y), turned about its centre. */
function paintObject(ctx: CanvasRenderingContext2D, { object, picture }: CapturedObject): void {
  const side = squareSide(object.scale);
  ctx.save();
  ctx.transform(...squareToPage(object));
  const isSticker = 'assetPath' in object;
  if (isSticker && !object.isAssetPicture) {
    ctx.font = `${64 * object.scale}px ${EMOJI_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(object.assetPath, side / 2, side / 2);
  } else if (picture) {
    ctx.beginPath();
    ctx.roundRect(0, 0, side, side, 6);
    ctx.clip();
    // Pictures cover their square; asset stickers fit inside it.
    const fit = isSticker ? Math.min : Math.max;
    const scale = fit(side / picture.width, side / picture.height);
    const [w, h] = [picture.width * scale, picture.height * scale];
    ctx.drawImage(picture, (side - w) / 2, (side - h) / 2, w, h);
  }
  ctx.restore();
}

/** "journal_" + year + two-digit month + two-digit day + ".png". */
export function sharedPageFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `journal_${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}.png`;
}

