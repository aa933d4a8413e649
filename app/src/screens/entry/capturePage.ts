// Gathers what the shared picture shows (the header's values, the text, the decoded pictures) and draws it
// at 3 device pixels per logical pixel into PNG bytes.
import type { Attachment, PaperType, StickerData } from '../../models/types';
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import { logFailure } from '../../platform/debugLog';
import type { PagePictures } from '../../widgets/page/pagePicturesScope';
import { calculateRequiredHeight } from '../../widgets/page/stickerGeometry';
import type { EntryPageSnapshot } from './entryPageState';
import { captureHeight, paintPageCapture, wrapText, type CapturedObject, type PageCapture } from './pageCapture';
import { UPLOADING } from './entryPageState';

/**
 * Turns a page snapshot into PNG bytes. The objects are put in drawing order and their pictures
 * decoded side by side, then the text is wrapped once to learn the height, and only then is the
 * real surface made and painted. Layout stays in logical pixels throughout; this ratio enters only
 * in the surface's size and its scale, so a width of 400 gives an image 1200 pixels wide.
 */
export const SHARE_PIXEL_RATIO = 3;
/**
 * Used both for measuring and, as `textFont`, for the capture; a different font in one of them
 * could wrap the text into another number of lines than the height allows for.
 */
export const PAGE_TEXT_FONT = '400 16px system-ui, "Noto Sans", "Noto Sans CJK SC", sans-serif';

export interface PageCaptureRequest {
  readonly page: EntryPageSnapshot;
  readonly paperType: PaperType;
  readonly width: number;
  readonly screenHeight: number;
  readonly dateLabel: string;
  readonly chips: readonly string[];
}

/** Pictures in ascending stacking order (ties keep their order), then the stickers as listed. */
function orderedObjects(page: EntryPageSnapshot): (Attachment | StickerData)[] {
  // `filter` and `map` make new arrays, so the sort leaves the snapshot's own list untouched.
  // Pictures with zIndex 1, 0, 0 come out as second, third, first.
  const pictures = page.attachments
    .filter((a) => a.content !== UPLOADING)
    .map((a, i) => ({ a, i }))
    .sort((x, y) => x.a.zIndex - y.a.zIndex || x.i - y.i)
    .map(({ a }) => a);
  return [...pictures, ...page.stickers];
}

async function pictureOf(object: Attachment | StickerData, sources: PagePictures): Promise<CapturedObject['picture']> {
  try {
    if ('assetPath' in object) return object.isAssetPicture ? await sources.pictures.decode(object.assetPath) : undefined;
    if (object.type !== 'image') return undefined;
    // The `await` keeps a failed decode inside this `try`; a bare returned promise would reject
    // past the `catch` and fail the whole capture through `Promise.all`.
    return await sources.pictures.decode(await sources.attachments.getAttachmentPath(object.content));
  } catch (error) {
    // A picture that cannot be had shows nothing, as on the page.
    logFailure('Share picture failed: ', error);
    return undefined;
  }
}

export async function capturePagePng(request: PageCaptureRequest, sources: PagePictures, createSurface: CreateCanvasSurface): Promise<Uint8Array> {
  const objects = orderedObjects(request.page);
  // The base height is the screen height less 264, but at least 200: a screen of 800 gives 536,
  // and one of 464 or less gives 200.
  const capture: PageCapture = {
    width: request.width,
    baseHeight: Math.max(200, request.screenHeight - 80 - 120 - 16 - 48),
    paperType: request.paperType,
    dateLabel: request.dateLabel,
    chips: request.chips,
    text: request.page.text,
    textFont: PAGE_TEXT_FONT,
    objects: await Promise.all(objects.map(async (object) => ({ object, picture: await pictureOf(object, sources) }))),
    requiredHeight: calculateRequiredHeight(objects),
  };
  // A one-pixel surface is enough to measure text, and the real one cannot be made until the
  // height is known.
  const measure = createSurface(1, 1).context;
  measure.font = PAGE_TEXT_FONT;
  const height = captureHeight(capture, wrapText(measure, capture.text, request.width - 51).length);
  const surface = createSurface(Math.round(request.width * SHARE_PIXEL_RATIO), Math.round(height * SHARE_PIXEL_RATIO));
  surface.context.scale(SHARE_PIXEL_RATIO, SHARE_PIXEL_RATIO);
  paintPageCapture(surface.context, capture);
  return surface.toPng();
}
