// The still picture of a page that is shared: the binding, the header, and the paper as the page shows
// it, at the page's own width: the ruling, the text with its list markers drawn as the editor draws them,
// and the pictures and stickers beside the same lines. Drawn on a canvas with the same painters and the
// same geometry as the page, so it needs no copy of the page's DOM.
import { CHECK_TICK_PATH, MARKER, PAGE_TEXT, type PageMarker } from '../../models/pageGeometry';
import type { Attachment, PaperType, StickerData } from '../../models/types';
import { isMarkerRun, type MeasuringFace, type RunSource, type TextLine } from '../../services/textLayout';
import { BLACK, toCss, WHITE, withOpacity } from '../../theme/color';
import { LINK_BLUE } from '../../theme/textStyles';
import { ENTRY_HEADER_HEIGHT } from '../../widgets/entry/EntryHeaderBar';
import { EntryColors } from '../../widgets/entry/entryColors';
import { EMOJI_FONT } from '../../widgets/page/pageObjectStyle';
import { squareSide, squareToPage } from '../../widgets/page/stickerGeometry';
import type { PaintContext } from '../../widgets/painters/paintContext';
import { PageThicknessPainter } from '../../widgets/painters/pageThicknessPainter';
import { PaperPainter } from '../../widgets/painters/paperPainter';
import { defaultStitchMetrics, StitchBindingPainter } from '../../widgets/painters/stitchBindingPainter';

const HEADER_HEIGHT = ENTRY_HEADER_HEIGHT;
/** The part of the stitched binding left of the page. */
const BINDING_LEFT = 7;
const BINDING_WIDTH = 14;
const THICKNESS_WIDTH = 20;
/** Room the page keeps below its text and objects before the paper ends. */
const PAPER_BELOW = 20;
/** The page's pictures have rounded corners; a text sticker is set at 64 pixels a scale. */
const PICTURE_RADIUS = 6;
const STICKER_TEXT_SIZE = 64;

export interface CapturedObject {
  readonly object: Attachment | StickerData;
  /** The decoded picture of a picture or an asset sticker; none draws nothing (a text sticker draws its text). */
  readonly picture?: CanvasImageSource & { readonly width: number; readonly height: number };
}

/** The page's text face, measured on a canvas. */
export class CanvasTextFace implements MeasuringFace {
  constructor(
    private readonly ctx: Pick<PaintContext, 'measureText' | 'font'>,
    readonly family: string,
  ) {}

  font(size: number, weight = 400): string {
    return `${weight} ${size}px ${this.family}`;
  }

  widthOf(text: string, size: number): number {
    this.ctx.font = this.font(size);
    return this.ctx.measureText(text).width;
  }

  /** One run of the whole text: the canvas finds the fallback faces itself, as the page does. */
  get runs(): RunSource<CanvasTextFace> {
    return { runsOf: async (text) => [{ face: this, text }] };
  }
}

export interface PageCapture {
  /** The page's width in logical pixels, as it is shown. */
  readonly width: number;
  /** The height of the paper the page shows; the picture's paper is at least as tall. */
  readonly paperHeight: number;
  readonly paperType: PaperType;
  readonly dateLabel: string;
  /** The header's values as they are shown: the weather's label, the location, the mood's emoji. */
  readonly chips: readonly string[];
  /** The text laid out at the page's text width. */
  readonly lines: readonly TextLine<CanvasTextFace>[];
  readonly face: CanvasTextFace;
  /** Pictures in ascending `zIndex` (ties in list order), then stickers in list order. */
  readonly objects: readonly CapturedObject[];
  /** The lowest bottom of any object below the first line's top, which the paper must reach. */
  readonly requiredHeight: number;
}

/** The picture's size in logical pixels: the binding, the page and its thickness across; the header and the paper down. */
export function captureSize(capture: Pick<PageCapture, 'width' | 'paperHeight' | 'lines' | 'requiredHeight'>): { width: number; height: number } {
  const content = PAGE_TEXT.top + Math.max(capture.requiredHeight, capture.lines.length * PAGE_TEXT.lineHeight) + PAPER_BELOW;
  return { width: BINDING_LEFT + capture.width + THICKNESS_WIDTH, height: HEADER_HEIGHT + Math.max(capture.paperHeight, content) };
}

/** Paints the capture into `ctx` (already scaled to logical pixels). */
export function paintPageCapture(ctx: CanvasRenderingContext2D, capture: PageCapture): void {
  const { width, height } = captureSize(capture);
  ctx.fillStyle = toCss(EntryColors.paper);
  ctx.fillRect(0, 0, width, height);

  ctx.save();
  ctx.translate(BINDING_LEFT, 0);
  paintHeader(ctx, capture);
  ctx.translate(0, HEADER_HEIGHT);
  new PaperPainter({ paperType: capture.paperType, scrollOffset: 0 }).paint(ctx, { width: capture.width, height: height - HEADER_HEIGHT });
  // From here on the page's content: the first text line's top at 0, the paper's left edge at 0.
  ctx.translate(0, PAGE_TEXT.top);
  paintText(ctx, capture);
  for (const captured of capture.objects) paintObject(ctx, captured);
  ctx.restore();

  ctx.save();
  ctx.translate(BINDING_LEFT - BINDING_WIDTH, 16);
  new StitchBindingPainter({ color: withOpacity(0xff9e9e9e, 0.65), highlightColor: withOpacity(0xffffffff, 0.45), ...defaultStitchMetrics }).paint(
    ctx,
    { width: BINDING_WIDTH, height: height - 32 },
  );
  ctx.restore();
  ctx.save();
  ctx.translate(width - THICKNESS_WIDTH, 0);
  new PageThicknessPainter({ color: EntryColors.paper }).paint(ctx, { width: THICKNESS_WIDTH, height });
  ctx.restore();
}

function paintHeader(ctx: CanvasRenderingContext2D, { width, chips, dateLabel, face }: PageCapture): void {
  ctx.fillStyle = toCss(EntryColors.headerLine);
  ctx.fillRect(0, HEADER_HEIGHT - 1, width, 1);
  ctx.textBaseline = 'middle';
  ctx.font = face.font(13, 500);
  ctx.fillStyle = toCss(EntryColors.dateLabel);
  ctx.fillText(dateLabel, 8, HEADER_HEIGHT / 2);
  // The header's values as chips from the right edge, as the page shows them.
  let right = width - 8;
  ctx.font = face.font(12, 500);
  for (const chip of [...chips].reverse()) {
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

/** Each line on its 32 pixels with its font's box centred on it, as the page sets its lines. */
function paintText(ctx: CanvasRenderingContext2D, { lines, face, width }: PageCapture): void {
  ctx.font = face.font(PAGE_TEXT.fontSize);
  ctx.textBaseline = 'alphabetic';
  const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = ctx.measureText('x');
  const baseline = (PAGE_TEXT.lineHeight - ascent - descent) / 2 + ascent;
  const textWidth = width - PAGE_TEXT.rightPadding - 2 * PAGE_TEXT.inset;
  lines.forEach((line, index) => {
    const top = index * PAGE_TEXT.lineHeight;
    let x = PAGE_TEXT.inset + (line.rightToLeft ? textWidth - line.width : 0);
    for (const run of line.rightToLeft ? [...line.runs].reverse() : line.runs) {
      if (isMarkerRun(run)) {
        paintMarker(ctx, run.marker, { x, top, baseline: top + baseline, face });
      } else {
        ctx.font = face.font(PAGE_TEXT.fontSize);
        ctx.fillStyle = toCss(run.link ? LINK_BLUE : EntryColors.ink);
        ctx.fillText(run.text, x, top + baseline);
      }
      x += run.width;
    }
  });
}

/** A marker in its box at x on the line whose top is `top`, as the editor draws it. */
function paintMarker(ctx: CanvasRenderingContext2D, marker: PageMarker, at: { x: number; top: number; baseline: number; face: CanvasTextFace }): void {
  const middle = at.top + PAGE_TEXT.lineHeight / 2;
  ctx.save();
  if (marker.kind === 'bullet') {
    ctx.fillStyle = toCss(EntryColors.ink);
    ctx.beginPath();
    ctx.arc(at.x + MARKER.box / 2, middle, MARKER.bulletDot / 2, 0, 2 * Math.PI);
    ctx.fill();
  } else if (marker.kind === 'number') {
    ctx.font = at.face.font(PAGE_TEXT.fontSize, 500);
    ctx.fillStyle = toCss(EntryColors.ink);
    const labelWidth = ctx.measureText(marker.label).width;
    const left = marker.label.length === 3 ? at.x + MARKER.box - labelWidth : at.x + (MARKER.box - labelWidth) / 2;
    ctx.fillText(marker.label, left, at.baseline);
  } else {
    paintCheckbox(ctx, at.x, middle - MARKER.checkbox / 2, marker.checked);
  }
  ctx.restore();
}

/** The page's checkbox on its paper: white with a dark border, or dark with a white tick. */
function paintCheckbox(ctx: CanvasRenderingContext2D, x: number, top: number, checked: boolean): void {
  const side = MARKER.checkbox;
  ctx.beginPath();
  if (checked) {
    ctx.roundRect(x, top, side, side, MARKER.checkboxRadius);
    ctx.fillStyle = toCss(BLACK);
    ctx.fill();
    ctx.translate(x, top);
    ctx.scale(side / 24, side / 24);
    ctx.fillStyle = toCss(WHITE);
    ctx.fill(new Path2D(CHECK_TICK_PATH));
    return;
  }
  // The border lies inside the box, as the page's does.
  const inset = MARKER.checkboxBorder / 2;
  ctx.roundRect(x + inset, top + inset, side - 2 * inset, side - 2 * inset, MARKER.checkboxRadius - inset);
  ctx.fillStyle = toCss(WHITE);
  ctx.fill();
  ctx.strokeStyle = toCss(BLACK);
  ctx.lineWidth = MARKER.checkboxBorder;
  ctx.stroke();
}

/** The object's square, 120 × scale, with its top-left corner at (x, y), turned about its centre. */
function paintObject(ctx: CanvasRenderingContext2D, { object, picture }: CapturedObject): void {
  const side = squareSide(object.scale);
  ctx.save();
  ctx.transform(...squareToPage(object));
  const isSticker = 'assetPath' in object;
  if (isSticker && !object.isAssetPicture) {
    ctx.font = `${STICKER_TEXT_SIZE * object.scale}px ${EMOJI_FONT}`;
    ctx.fillStyle = toCss(EntryColors.ink);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(object.assetPath, side / 2, side / 2);
  } else if (picture) {
    ctx.beginPath();
    ctx.roundRect(0, 0, side, side, PICTURE_RADIUS);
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
