// The pages of one written day: a header with the date, weather, place and mood, the text on the entry's
// own ruling, its photos and stickers, and the weekday in the footer. Text longer than one writing area
// goes on to further pages with the same header, ruling and footer; the pictures stay on the first.
import { clip, endPath, popGraphicsState, pushGraphicsState, rectangle, type PDFDocument, type PDFPage } from '@cantoo/pdf-lib';
import type { DiaryEntry } from '../../models/types';
import { headerDate, shortWeekday } from './dateFormats';
import { drawPageObjects } from './pageObjects';
import { A4_HEIGHT, A4_WIDTH, PAGE_MARGIN } from './pageFormat';
import type { PaperRulingForms } from './paperRulings';
import { hexColor } from './pdfGraphics';
import type { PdfFontTheme } from './pdfFonts';
import type { PdfLabels } from './pdfLabels';
import type { PageImages } from './pictureLoading';
import { drawLine, lineAscent, lineHeight, type TextStyle } from './textDrawing';
import { layoutLines, layoutSingleLine, type TextLine } from './textLayout';

const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;
const CONTENT_TOP = A4_HEIGHT - PAGE_MARGIN;
const HEADER_PADDING = 12;
const HEADER_RULE = 1;
const GAP_BELOW_HEADER = 12;
const FOOTER_RULE = 0.5;
const FOOTER_PADDING = 12;
const RULE_COLOR = '#E2E8F0';
const TEXT_TOP = 27;
const TEXT_SIZE = 12;
const LINE_PITCH = 24;
/** The extra spacing of the builder's default font, which has no metrics of ours to fit the ruling with. */
const DEFAULT_FONT_EXTRA_SPACING = 12;
const INVISIBLE_CHARACTERS = /[\uFE00-\uFE0F\u200B\uFFFC]/g;

const DATE = { size: 16, color: '#2D3748' };
const DETAIL = { size: 12, color: '#718096' };
const MOOD = { size: 14, color: '#2D3748' };
const WEEKDAY = { size: 10, color: '#A0AEC0' };
const TEXT = { size: TEXT_SIZE, color: '#2D3748' };

export interface EntryPageInput {
  readonly document: PDFDocument;
  readonly fonts: PdfFontTheme;
  readonly entry: DiaryEntry;
  readonly localeCode: string;
  readonly labels: PdfLabels;
  readonly images: PageImages;
  readonly rulings: PaperRulingForms;
}

interface StyledLine {
  readonly line: TextLine;
  readonly style: TextStyle;
}

/** Adds the entry's pages; returns how many it took. */
export async function buildEntryPageWithImages(input: EntryPageInput): Promise<number> {
  const { document, fonts, entry, rulings } = input;
  const header = await headerItems(input);
  const headerHeight = Math.max(...header.map(({ line, style }) => lineHeight(line, style.size))) + HEADER_PADDING + HEADER_RULE;
  const weekday: StyledLine = { line: await layoutSingleLine(shortWeekday(entry.date, input.localeCode), fonts.text, WEEKDAY.size), style: WEEKDAY };
  const footerHeight = FOOTER_RULE + FOOTER_PADDING + lineHeight(weekday.line, WEEKDAY.size);
  const area = {
    left: PAGE_MARGIN,
    top: CONTENT_TOP - headerHeight - GAP_BELOW_HEADER,
    width: CONTENT_WIDTH,
    height: CONTENT_TOP - headerHeight - GAP_BELOW_HEADER - footerHeight - PAGE_MARGIN,
  };
  const lines = await layoutLines(entry.content.replace(INVISIBLE_CHARACTERS, ''), fonts.text, TEXT_SIZE, area.width);
  const metrics = textMetrics(fonts);
  const pages = pagesOfLines(lines, area.height, metrics);
  for (const [index, pageLines] of pages.entries()) {
    const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
    await drawHeader(document, page, header, headerHeight);
    await drawFooter(document, page, weekday);
    page.pushOperators(pushGraphicsState(), rectangle(area.left, area.top - area.height, area.width, area.height), clip(), endPath());
    rulings.drawOn(page, { ...area, bottom: area.top - area.height }, entry.paperStyle ?? 'lined');
    await drawTextLines(document, page, pageLines, area, metrics);
    if (index === 0) {
      await drawPageObjects({ document, page, areaLeft: area.left, areaTop: area.top, images: input.images, stickerFonts: fonts.sticker }, entry);
    }
    page.pushOperators(popGraphicsState());
  }
  return pages.length;
}

interface TextMetrics {
  readonly ascent: number;
  readonly height: number;
  readonly pitch: number;
}

/** Each line takes 24 points when the base font's own line is 12 × its height plus the extra spacing. */
function textMetrics({ textExtent, baseFontLoaded }: PdfFontTheme): TextMetrics {
  const height = (textExtent.ascent + textExtent.descent) * TEXT_SIZE;
  const spacing = baseFontLoaded ? Math.max(0, LINE_PITCH - height) : DEFAULT_FONT_EXTRA_SPACING;
  return { ascent: textExtent.ascent * TEXT_SIZE, height, pitch: height + spacing };
}

/** The lines in writing areas of the height: as many as fit whole below the text's top. */
function pagesOfLines(lines: readonly TextLine[], areaHeight: number, metrics: TextMetrics): TextLine[][] {
  const perPage = Math.max(1, Math.floor((areaHeight - TEXT_TOP - metrics.height) / metrics.pitch) + 1);
  const pages: TextLine[][] = [];
  for (let at = 0; at < lines.length; at += perPage) pages.push(lines.slice(at, at + perPage));
  return pages.length > 0 ? pages : [[]];
}

async function drawTextLines(
  document: PDFDocument,
  page: PDFPage,
  lines: readonly TextLine[],
  area: { left: number; top: number; width: number },
  metrics: TextMetrics,
): Promise<void> {
  for (const [index, line] of lines.entries()) {
    const baseline = area.top - TEXT_TOP - index * metrics.pitch - metrics.ascent;
    const x = line.rightToLeft ? area.left + area.width - line.width : area.left;
    await drawLine(document, page, line, { x, y: baseline }, TEXT);
  }
}

/** The date on the left, then weather, location and the mood's emoji on the right. */
async function headerItems({ entry, localeCode, labels, fonts }: EntryPageInput): Promise<StyledLine[]> {
  const items: StyledLine[] = [{ line: await layoutSingleLine(headerDate(entry.date, localeCode), fonts.bold, DATE.size), style: DATE }];
  const details: [string | undefined, TextStyle][] = [
    [entry.weather && (labels.weather[entry.weather] ?? entry.weather), DETAIL],
    [entry.location, DETAIL],
    [entry.userMood?.split(' ')[0], MOOD],
  ];
  for (const [text, style] of details) {
    if (text) items.push({ line: await layoutSingleLine(text, fonts.text, style.size), style });
  }
  return items;
}

const ITEM_GAP = 12;

async function drawHeader(document: PDFDocument, page: PDFPage, [date, ...details]: StyledLine[], height: number): Promise<void> {
  const rowHeight = height - HEADER_PADDING - HEADER_RULE;
  const centre = CONTENT_TOP - rowHeight / 2;
  await drawCentredVertically(document, page, date, PAGE_MARGIN, centre);
  let x = A4_WIDTH - PAGE_MARGIN - details.reduce((sum, { line }) => sum + ITEM_GAP + line.width, 0);
  for (const item of details) {
    x += ITEM_GAP;
    await drawCentredVertically(document, page, item, x, centre);
    x += item.line.width;
  }
  page.drawRectangle({ x: PAGE_MARGIN, y: CONTENT_TOP - height, width: CONTENT_WIDTH, height: HEADER_RULE, color: hexColor(RULE_COLOR) });
}

async function drawFooter(document: PDFDocument, page: PDFPage, weekday: StyledLine): Promise<void> {
  page.drawRectangle({ x: PAGE_MARGIN, y: PAGE_MARGIN + lineHeight(weekday.line, WEEKDAY.size) + FOOTER_PADDING, width: CONTENT_WIDTH, height: FOOTER_RULE, color: hexColor(RULE_COLOR) });
  const centre = PAGE_MARGIN + lineHeight(weekday.line, WEEKDAY.size) / 2;
  await drawCentredVertically(document, page, weekday, (A4_WIDTH - weekday.line.width) / 2, centre);
}

async function drawCentredVertically(document: PDFDocument, page: PDFPage, { line, style }: StyledLine, x: number, centre: number): Promise<void> {
  await drawLine(document, page, line, { x, y: centre + lineHeight(line, style.size) / 2 - lineAscent(line, style.size) }, style);
}
