// Gathers what the shared picture shows (the header's values, the text laid out as the page lays it out,
// the decoded pictures) and draws it at 3 device pixels per logical pixel into PNG bytes.
import { pageParagraphs, PAGE_TEXT, textWidthOf } from '../../models/pageGeometry';
import type { Attachment, PaperType, StickerData } from '../../models/types';
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import { logFailure } from '../../platform/debugLog';
import { layoutParagraphs } from '../../services/textLayout';
import { splitText } from '../../widgets/editor/splitText';
import type { PagePictures } from '../../widgets/page/pagePicturesScope';
import { calculateRequiredHeight } from '../../widgets/page/stickerGeometry';
import type { EntryPageSnapshot } from './entryPageState';
import { UPLOADING } from './entryPageState';
import { CanvasTextFace, captureSize, paintPageCapture, type CapturedObject, type PageCapture } from './pageCapture';

export const SHARE_PIXEL_RATIO = 3;

/** The page as it is shown when the picture is asked for. */
export interface ShownPage {
  readonly width: number;
  readonly paperHeight: number;
  /** The font family its text is set in. */
  readonly fontFamily: string;
}

export interface PageCaptureRequest {
  readonly page: EntryPageSnapshot;
  readonly paperType: PaperType;
  readonly shown: ShownPage;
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
  const { shown } = request;
  const objects = orderedObjects(request.page);
  const face = new CanvasTextFace(createSurface(1, 1).context, shown.fontFamily);
  // Every marker drawn, as on a page without the caret in it.
  const paragraphs = pageParagraphs(splitText(request.page.text, -1));
  const capture: PageCapture = {
    width: shown.width,
    paperHeight: shown.paperHeight,
    paperType: request.paperType,
    dateLabel: request.dateLabel,
    chips: request.chips,
    lines: await layoutParagraphs(paragraphs, face.runs, PAGE_TEXT.fontSize, textWidthOf(shown.width)),
    face,
    objects: await Promise.all(objects.map(async (object) => ({ object, picture: await pictureOf(object, sources) }))),
    requiredHeight: calculateRequiredHeight(objects),
  };
  const { width, height } = captureSize(capture);
  const surface = createSurface(Math.round(width * SHARE_PIXEL_RATIO), Math.round(height * SHARE_PIXEL_RATIO));
  surface.context.scale(SHARE_PIXEL_RATIO, SHARE_PIXEL_RATIO);
  paintPageCapture(surface.context, capture);
  return surface.toPng();
}
