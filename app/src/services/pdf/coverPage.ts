// The first page of a notebook with a cover picture: the flattened cover, whole and centred on white.
import { rgb, type PDFDocument } from '@cantoo/pdf-lib';
import type { Notebook } from '../../models/types';
import { debugLog, logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { PictureCodec } from '../../platform/pictureCodec';
import type { CoverImageService } from '../coverImageService';
import { flattenCover } from './coverFlattening';
import { A4_HEIGHT, A4_WIDTH } from './pageFormat';
import { drawPicture } from './pdfGraphics';
import { embedPicture, embedRgbPixels, type DocumentPicture } from './pictureEmbedding';
import { containFit } from './picturePlacement';

/**
 * The least white border on each side of the cover, in PDF points. It is taken off twice per
 * dimension, so the picture is fitted into a box 48 points narrower and 48 points lower than the
 * page.
 */
const COVER_INSET = 24;

export interface CoverSources {
  readonly covers: Pick<CoverImageService, 'ensureLocalCoverFile'>;
  readonly files: Pick<FileSystem, 'exists' | 'readFile'>;
  readonly codec: PictureCodec;
}

/**
 * The flattened cover picture in the document, or undefined when the notebook has no cover to show; a cover
 * made for it carries `name`.
 */
export async function loadCoverImage(
  document: PDFDocument,
  notebook: Notebook,
  name: string,
  { covers, files, codec }: CoverSources,
): Promise<DocumentPicture | undefined> {
  // A rejection from any awaited step ends in the catch as undefined, so the caller cannot tell a
  // broken cover from a notebook without one; that difference is only in the log.
  try {
    const path = await covers.ensureLocalCoverFile(name, notebook);
    if (!path) return undefined;
    if (!(await files.exists(path))) {
      debugLog(`PDF: Cover file not found: ${path}`);
      return undefined;
    }
    const bytes = await files.readFile(path);
    const flattened = await flattenCover(bytes, codec);
    // Bytes that could not be flattened are still tried as they are: the page then shows the
    // picture without the rounded corners cut out and without the white laid under it beforehand.
    const image = flattened ? embedRgbPixels(document, flattened) : await embedPicture(document, bytes, codec);
    debugLog(`PDF: Loaded cover: ${path}`);
    return image;
  } catch (error) {
    logFailure('PDF: Failed to load cover: ', error);
    return undefined;
  }
}

/**
 * addPage appends, so the cover becomes the first page only if this runs before any other page is
 * added.
 */
export function buildCoverPage(document: PDFDocument, image: DocumentPicture): void {
  const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
  // Painted before the picture, since later drawing covers earlier drawing.
  page.drawRectangle({ x: 0, y: 0, width: A4_WIDTH, height: A4_HEIGHT, color: rgb(1, 1, 1) });
  const fitted = containFit(image, { width: A4_WIDTH - 2 * COVER_INSET, height: A4_HEIGHT - 2 * COVER_INSET });
  // The space left over is halved on both axes: a picture fitted to the full box width gets x =
  // 24. The spread hands on the fitted width and height.
  drawPicture(page, image, { x: (A4_WIDTH - fitted.width) / 2, y: (A4_HEIGHT - fitted.height) / 2, ...fitted });
}
