// A notebook as an A4 PDF: its cover (or a title page), then the pages of every written day in date order.
import fontkit from '@cantoo/fontkit';
import { PDFDocument } from '@cantoo/pdf-lib';
import { pageParagraphs } from '../../models/pageGeometry';
import { Span, type DiaryEntry, type Notebook } from '../../models/types';
import { debugLog } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { PictureCodec } from '../../platform/pictureCodec';
import { nextTask } from '../../platform/scheduler';
import type { ShareOutcome, ShareSheet } from '../../platform/shareSheet';
import type { AttachmentStorageService } from '../attachmentStorageService';
import type { CoverImageService } from '../coverImageService';
import type { ReadAsset } from './assetReader';
import { buildCoverPage, loadCoverImage } from './coverPage';
import { saveDocument } from './documentSaving';
import { buildEntryPageWithImages } from './entryPages';
import { PaperRulingForms } from './paperRulings';
import { loadPdfFonts } from './pdfFonts';
import { PictureLoader } from './pictureLoading';
import { buildTitlePage } from './titlePage';
import { countedEntries, untranslatedLabels } from './pdfLabels';
import { PDF_MEDIA_TYPE } from './pdfMediaType';

/** Pages added so far and the pages the document will have as far as is known (an entry takes at least one). */
export interface PdfExportProgress {
  readonly pagesDone: number;
  readonly pagesTotal: number;
}

export interface PdfExportServiceOptions {
  readonly attachments: Pick<AttachmentStorageService, 'getAttachmentPath'>;
  readonly covers: Pick<CoverImageService, 'ensureLocalCoverFile'>;
  readonly files: Pick<FileSystem, 'exists' | 'readFile'>;
  readonly readAsset: ReadAsset;
  /** Decodes the cover for flattening, and pictures pdf-lib cannot take (WebP, HEIC) where it can. */
  readonly codec: PictureCodec;
  /** Makes a camera photo print-sized before it is embedded; without it photos go in as they are. */
  readonly shrinkPhoto?: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly shareSheet: ShareSheet;
  readonly onProgress?: (progress: PdfExportProgress) => void;
  /**
   * How the editor cuts an entry's text into plain text, web addresses and list markers, so that the page
   * prints as it shows; without it the text prints as it is stored.
   */
  readonly markup?: (text: string) => readonly Span[];
}

const plainMarkup = (text: string): readonly Span[] => [new Span('normal', { start: 0 }, text)];

/** Days with text, a photo or a sticker, earliest first. */
export function entriesToPrint(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return entries
    .filter((entry) => entry.content.trim() !== '' || entry.attachments.length > 0 || entry.stickers.length > 0)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

export class PdfExportService {
  constructor(private readonly options: PdfExportServiceOptions) {}

  async exportAndShare(
    entries: readonly DiaryEntry[],
    localeCode: string,
    notebook: Notebook,
    labels = untranslatedLabels(notebook),
  ): Promise<ShareOutcome> {
    const bytes = await this.exportNotebookToPdf(entries, localeCode, notebook, labels);
    return this.options.shareSheet.shareFile({ name: `notebook_${notebook.id}.pdf`, bytes, type: PDF_MEDIA_TYPE, text: labels.notebookName });
  }

  async exportNotebookToPdf(
    entries: readonly DiaryEntry[],
    localeCode: string,
    notebook: Notebook,
    labels = untranslatedLabels(notebook),
  ): Promise<Uint8Array> {
    const { options } = this;
    const document = await PDFDocument.create();
    document.registerFontkit(fontkit);
    const printed = entriesToPrint(entries);
    // The photos are read while the fonts load and the first pages are laid out.
    const pictures = new PictureLoader({ ...options, document });
    pictures.readAhead(printed);
    const fonts = await loadPdfFonts(options.readAsset, document);
    const cover = await loadCoverImage(document, notebook, labels.notebookName, options);
    if (cover) buildCoverPage(document, cover);
    else await buildTitlePage({ document, fonts, notebook, name: labels.notebookName, localeCode, entryCount: countedEntries(labels, printed.length, localeCode) });
    const rulings = new PaperRulingForms(document);
    const markup = options.markup ?? plainMarkup;
    const paragraphsOf = (text: string) => pageParagraphs(markup(text));
    let pagesDone = 1;
    this.report(pagesDone, printed.length);
    for (const [index, entry] of printed.entries()) {
      const images = await pictures.loadEntryPictures(entry);
      pagesDone += await buildEntryPageWithImages({ document, fonts, entry, localeCode, labels, paragraphsOf, images, rulings });
      this.report(pagesDone, printed.length - index - 1);
      // The photos read ahead arrive only while this loop lets the thread take their replies.
      if (pictures.isReading) await nextTask();
    }
    const missing = fonts.missingCharacters();
    if (missing > 0) debugLog(`PDF: ${missing} characters that no font draws were drawn as U+FFFD`);
    return saveDocument(document);
  }

  private report(pagesDone: number, entriesLeft: number): void {
    this.options.onProgress?.({ pagesDone, pagesTotal: pagesDone + entriesLeft });
  }
}
