// The photos and stickers of an entry page, each a square turned about its centre as on the page: photos
// cover their square and stickers fit inside it, both with the page's rounded corners; text stickers are
// drawn at the page's size, reaching past their square as they do there.
import {
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rotateRadians,
  translate,
  type PDFDocument,
  type PDFImage,
  type PDFPage,
} from '@cantoo/pdf-lib';
import type { Attachment, DiaryEntry, StickerData } from '../../models/types';
import { layoutSingleLine } from '../textLayout';
import type { FontChooser } from './fontFallback';
import { roundedRectangle } from './pdfGraphics';
import type { PageImages } from './pictureLoading';
import { containFit, coverFit, PAGE_SCALE, placeSquare, type PlacedSquare, type WritingAreas } from './picturePlacement';
import { drawLine, lineAscent, lineHeight } from './textDrawing';

/** The page clips pictures to corners of 6 pixels and sets a sticker's text at 64 pixels a scale. */
const CORNER_RADIUS = 6 * PAGE_SCALE;
const STICKER_TEXT_PER_SIDE = 64 / 120;
const STICKER_TEXT_COLOR = '#2D3748';

export interface PlacedPageObject {
  readonly object: Attachment | StickerData;
  readonly square: PlacedSquare;
}

/** The photos in ascending stacking order (ties as listed), then the stickers as listed, each where it lands. */
export function placedObjects(entry: DiaryEntry, areas: WritingAreas): PlacedPageObject[] {
  const photos = entry.attachments
    .filter((a) => a.type === 'image')
    .map((object, index) => ({ object, index }))
    .sort((a, b) => a.object.zIndex - b.object.zIndex || a.index - b.index)
    .map(({ object }) => object);
  return [...photos, ...entry.stickers].map((object) => ({ object, square: placeSquare(object, areas) }));
}

export interface PageObjectsContext {
  readonly document: PDFDocument;
  readonly page: PDFPage;
  /** The writing area's top-left corner on the page (y upwards). */
  readonly areaLeft: number;
  readonly areaTop: number;
  readonly images: PageImages;
  readonly stickerFonts: FontChooser;
}

export async function drawPageObjects(context: PageObjectsContext, placed: readonly PlacedPageObject[]): Promise<void> {
  for (const { object, square } of placed) {
    if ('assetPath' in object) await drawSticker(context, object, square);
    else {
      const image = context.images.get(object.content);
      if (image) await inSquare(context, square, (side) => drawRounded(context.page, image, side, coverFit));
    }
  }
}

async function drawSticker(context: PageObjectsContext, sticker: StickerData, square: PlacedSquare): Promise<void> {
  if (sticker.isAssetPicture) {
    const image = context.images.get(sticker.assetPath);
    if (image) await inSquare(context, square, (side) => drawRounded(context.page, image, side, containFit));
    return;
  }
  const text = sticker.assetPath.trim();
  if (!text) return;
  const size = square.side * STICKER_TEXT_PER_SIDE;
  const line = await layoutSingleLine(text, context.stickerFonts, size);
  // Centred on the middle of the line's height, ascent to descent.
  const baseline = square.side / 2 + lineHeight(line, size) / 2 - lineAscent(line, size);
  await inSquare(context, square, (side) =>
    drawLine(context.document, context.page, line, { x: (side - line.width) / 2, y: baseline }, { size, color: STICKER_TEXT_COLOR }),
  );
}

/** The picture fitted to the square and centred, inside the square's rounded corners. */
function drawRounded(page: PDFPage, image: PDFImage, side: number, fit: typeof coverFit): void {
  const fitted = fit(image, { width: side, height: side });
  page.pushOperators(pushGraphicsState(), ...roundedRectangle(0, 0, side, side, CORNER_RADIUS), clip(), endPath());
  page.drawImage(image, { x: (side - fitted.width) / 2, y: (side - fitted.height) / 2, ...fitted });
  page.pushOperators(popGraphicsState());
}

/**
 * Draws in the square's own coordinates: origin at its bottom-left corner, turned about its centre. The
 * page turns clockwise; the PDF's y axis points up, so the same turn is a negative angle there.
 */
async function inSquare(
  { page, areaLeft, areaTop }: PageObjectsContext,
  square: PlacedSquare,
  draw: (side: number) => void | Promise<void>,
): Promise<void> {
  const half = square.side / 2;
  page.pushOperators(
    pushGraphicsState(),
    translate(areaLeft + square.left + half, areaTop - square.top - half),
    rotateRadians(-square.rotation),
    translate(-half, -half),
  );
  await draw(square.side);
  page.pushOperators(popGraphicsState());
}
