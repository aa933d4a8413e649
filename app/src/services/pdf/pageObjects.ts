// The photos and stickers of an entry page, each a square turned about its centre.
import {
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  rotateRadians,
  translate,
  type PDFDocument,
  type PDFImage,
  type PDFPage,
} from '@cantoo/pdf-lib';
import type { DiaryEntry, StickerData } from '../../models/types';
import type { FontChooser } from './fontFallback';
import type { PageImages } from './pictureLoading';
import { containFit, coverFit, placeSquare, type PlacedSquare } from './picturePlacement';
import { drawLine, lineAscent, lineHeight } from './textDrawing';
import { layoutSingleLine } from './textLayout';

const PHOTO_BORDER = 3;
const STICKER_TEXT_SCALE = 0.85;
const STICKER_TEXT_COLOR = '#2D3748';

export interface PageObjectsContext {
  readonly document: PDFDocument;
  readonly page: PDFPage;
  /** The writing area's top-left corner on the page (y upwards). */
  readonly areaLeft: number;
  readonly areaTop: number;
  readonly images: PageImages;
  readonly stickerFonts: FontChooser;
}

export async function drawPageObjects(context: PageObjectsContext, entry: DiaryEntry): Promise<void> {
  // The filter returns a new array, so sorting leaves the entry's own attachments in their order.
  // Higher zIndex values are drawn later and lie on top; the stickers follow and cover the photos.
  const photos = entry.attachments.filter((a) => a.type === 'image').sort((a, b) => a.zIndex - b.zIndex);
  for (const photo of photos) {
    const image = context.images.get(photo.content);
    if (image) await inSquare(context, placeSquare(photo), (side) => drawPhoto(context.page, image, side));
  }
  for (const sticker of entry.stickers) await drawSticker(context, sticker);
}

async function drawSticker(context: PageObjectsContext, sticker: StickerData): Promise<void> {
  const square = placeSquare(sticker);
  if (sticker.isAssetPicture) {
    const image = context.images.get(sticker.assetPath);
    // A picture that was not loaded is left out; the return below keeps its path from being drawn
    // as text.
    if (image) await inSquare(context, square, (side) => drawContained(context.page, image, side));
    return;
  }
  const text = sticker.assetPath.trim();
  if (!text) return;
  const size = square.side * STICKER_TEXT_SCALE;
  const line = await layoutSingleLine(text, context.stickerFonts, size);
  // Centred on the middle of the line's height, ascent to descent.
  const baseline = square.side / 2 + lineHeight(line, size) / 2 - lineAscent(line, size);
  await inSquare(context, square, (side) =>
    drawLine(context.document, context.page, line, { x: (side - line.width) / 2, y: baseline }, { size, color: STICKER_TEXT_COLOR }),
  );
}

function drawPhoto(page: PDFPage, image: PDFImage, side: number): void {
  const inner = side - 2 * PHOTO_BORDER;
  const fitted = coverFit(image, { width: inner, height: inner });
  // The fitted image may be larger than the inner square, and its x or y then negative; the clip
  // cuts off what sticks out.
  page.pushOperators(pushGraphicsState(), rectangle(PHOTO_BORDER, PHOTO_BORDER, inner, inner), clip(), endPath());
  page.drawImage(image, { x: (side - fitted.width) / 2, y: (side - fitted.height) / 2, ...fitted });
  page.pushOperators(popGraphicsState());
  // A stroke is centred on its path, so half the border's width of inset keeps it inside the
  // square. For a side of 100 it fills 0 to 3 and 97 to 100, all outside the clip, which must
  // therefore be popped first.
  const half = PHOTO_BORDER / 2;
  page.drawRectangle({ x: half, y: half, width: side - PHOTO_BORDER, height: side - PHOTO_BORDER, borderWidth: PHOTO_BORDER, borderColor: rgb(1, 1, 1) });
}

function drawContained(page: PDFPage, image: PDFImage, side: number): void {
  const fitted = containFit(image, { width: side, height: side });
  page.drawImage(image, { x: (side - fitted.width) / 2, y: (side - fitted.height) / 2, ...fitted });
}

/** Draws in the square's own coordinates: origin at its bottom-left corner, turned about its centre. */
async function inSquare(
  { page, areaLeft, areaTop }: PageObjectsContext,
  square: PlacedSquare,
  draw: (side: number) => void | Promise<void>,
): Promise<void> {
  const half = square.side / 2;
  // The square's top is measured downwards and the page's y upwards, hence the subtraction. With
  // the area's corner at (40, 700), left 10, top 20 and side 100, the centre is (90, 630) and the
  // unturned origin (50, 580).
  page.pushOperators(
    pushGraphicsState(),
    translate(areaLeft + square.left + half, areaTop - square.top - half),
    rotateRadians(square.rotation),
    translate(-half, -half),
  );
  // Drawing may be asynchronous and has to finish before the pop, or its operators would land
  // outside the square's coordinates. For the same reason squares on one page are drawn one after
  // another.
  await draw(square.side);
  page.pushOperators(popGraphicsState());
}
