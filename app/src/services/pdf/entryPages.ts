// The pages of one written day: a header with the date, weather, place and mood, then the page as the
// notebook shows it, at the PDF's scale: the text with its list markers on the entry's own ruling, and its
// photos and stickers beside the same lines; the weekday in the footer. An entry longer than one writing
// area goes on to further pages with the same header, ruling and footer, each object on the page of its line.
import { clip, endPath, popGraphicsState, pushGraphicsState, rectangle, type PDFDocument, type PDFPage } from '@cantoo/pdf-lib';
import { PAGE_TEXT, textWidthOf, type PagePiece } from '../../models/pageGeometry';
import type { DiaryEntry } from '../../models/types';
import { layoutParagraphs, layoutSingleLine } from '../textLayout';
import { headerDate, shortWeekday } from './dateFormats';
import { drawMarker } from './listMarkers';
import { drawPageObjects, placedObjects, type PlacedPageObject } from './pageObjects';
import { A4_HEIGHT, A4_WIDTH, PAGE_MARGIN } from './pageFormat';
import type { PaperRulingForms } from './paperRulings';
import { hexColor } from './pdfGraphics';
import type { PdfFontTheme } from './pdfFonts';
import type { PdfLabels } from './pdfLabels';
import type { PageImages } from './pictureLoading';
import { PAGE_SCALE, REFERENCE_PAGE_WIDTH, type WritingAreas } from './picturePlacement';
import { drawLine, lineAscent, lineHeight, markersOf, type PdfTextLine, type TextStyle } from './textDrawing';

const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;
/**
 * PDF coordinates grow upwards from the bottom edge, so the content starts at this high y and
 * everything further down the page is reached by subtracting.
 */
const CONTENT_TOP = A4_HEIGHT - PAGE_MARGIN;
const HEADER_PADDING = 12;
const HEADER_RULE = 1;
const GAP_BELOW_HEADER = 12;
const FOOTER_RULE = 0.5;
const FOOTER_PADDING = 12;
const RULE_COLOR = '#E2E8F0';
const TEXT_TOP = PAGE_TEXT.top * PAGE_SCALE;
const TEXT_LEFT = PAGE_TEXT.inset * PAGE_SCALE;
/**
 * Width, font size and line pitch all take the same PAGE_SCALE, so the text keeps its proportions
 * to the reference page; scaling one alone would move the line breaks or shift the text against
 * the objects placed beside it.
 */
const TEXT_WIDTH = textWidthOf(REFERENCE_PAGE_WIDTH) * PAGE_SCALE;
const TEXT_SIZE = PAGE_TEXT.fontSize * PAGE_SCALE;
const LINE_PITCH = PAGE_TEXT.lineHeight * PAGE_SCALE;
/**
 * Variation selectors, the zero-width space and the object placeholder. The zero-width joiner is
 * not among them, so emoji joined by it stay one cluster.
 */
const INVISIBLE_CHARACTERS = /[\uFE00-\uFE0F\u200B\uFFFC]/g;

const DATE = { size: 16, color: '#2D3748' };
const DETAIL = { size: 12, color: '#718096' };
const MOOD = { size: 14, color: '#2D3748' };
const WEEKDAY = { size: 10, color: '#A0AEC0' };
const TEXT = { size: TEXT_SIZE, color: '#2D3748', linkColor: '#2196F3' };

export interface EntryPageInput {
  readonly document: PDFDocument;
  readonly fonts: PdfFontTheme;
  readonly entry: DiaryEntry;
  readonly localeCode: string;
  readonly labels: PdfLabels;
  /** The text's paragraphs as the page draws them: plain text, web addresses and list markers. */
  readonly paragraphsOf: (text: string) => PagePiece[][];
  readonly images: PageImages;
  readonly rulings: PaperRulingForms;
}

/**
 * The style's size has to be the one the line was laid out with: heights and baselines are worked
 * out from the pair.
 */
interface StyledLine {
  readonly line: PdfTextLine;
  readonly style: TextStyle;
}

/** Adds the entry's pages; returns how many it took. */
export async function buildEntryPageWithImages(input: EntryPageInput): Promise<number> {
  const { document, fonts, entry, rulings } = input;
  const header = await headerItems(input);
  // The tallest item sets the row. The date is in the list even when every detail is absent, so
  // Math.max has at least one value.
  const headerHeight = Math.max(...header.map(({ line, style }) => lineHeight(line, style.size))) + HEADER_PADDING + HEADER_RULE;
  const weekday: StyledLine = { line: await layoutSingleLine(shortWeekday(entry.date, input.localeCode), fonts.text, WEEKDAY.size), style: WEEKDAY };
  const footerHeight = FOOTER_RULE + FOOTER_PADDING + lineHeight(weekday.line, WEEKDAY.size);
  // The top is a y coordinate and the height reaches down from it, ending exactly where the
  // footer's rule begins.
  const area = {
    left: PAGE_MARGIN,
    top: CONTENT_TOP - headerHeight - GAP_BELOW_HEADER,
    width: CONTENT_WIDTH,
    height: CONTENT_TOP - headerHeight - GAP_BELOW_HEADER - footerHeight - PAGE_MARGIN,
  };
  // Stripped before layout, so that these characters neither take up width nor ask for a glyph.
  const paragraphs = input.paragraphsOf(entry.content).map(withoutInvisibleCharacters);
  const lines = await layoutParagraphs(paragraphs, fonts.text, TEXT_SIZE, TEXT_WIDTH);
  // Only whole lines count: room for 20.7 lines gives 20. The minimum of one keeps the division
  // for the page count below from dividing by zero.
  const areas: WritingAreas = { linesPerArea: Math.max(1, Math.floor((area.height - TEXT_TOP) / LINE_PITCH)), areaHeight: area.height };
  const objects = placedObjects(entry, areas);
  // The largest of three needs: 45 lines at 20 an area take 3 pages, an object in area 4 (counted
  // from zero) takes 5, and an empty entry still gets 1.
  const pageCount = Math.max(Math.ceil(lines.length / areas.linesPerArea), ...objects.map(({ square }) => square.area + 1), 1);
  const baseline = baselineOffset(fonts);
  for (let index = 0; index < pageCount; index += 1) {
    const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
    // Header and footer lie outside the writing area, so they are drawn before the clip is set;
    // after it they would be cut away.
    await drawHeader(document, page, header, headerHeight);
    await drawFooter(document, page, weekday);
    // From here to the matching popGraphicsState, ruling, text and objects are cut off at the
    // writing area's edge. endPath finishes the rectangle without painting it, which is also what
    // puts the clip into effect.
    page.pushOperators(pushGraphicsState(), rectangle(area.left, area.top - area.height, area.width, area.height), clip(), endPath());
    rulings.drawOn(page, { ...area, bottom: area.top - area.height }, entry.paperStyle ?? 'lined');
    // On pages added only for objects the slice is empty, and the ruling is drawn without text.
    const pageLines = lines.slice(index * areas.linesPerArea, (index + 1) * areas.linesPerArea);
    await drawTextLines({ document, page, fonts, area, baseline }, pageLines);
    const here: PlacedPageObject[] = objects.filter(({ square }) => square.area === index);
    // Drawn last, so photos and stickers lie over the ruling and the text.
    await drawPageObjects({ document, page, areaLeft: area.left, areaTop: area.top, images: input.images, stickerFonts: fonts.sticker }, here);
    page.pushOperators(popGraphicsState());
  }
  return pageCount;
}

function withoutInvisibleCharacters(pieces: readonly PagePiece[]): PagePiece[] {
  // Pieces of other kinds pass through unchanged.
  return pieces.map((piece) => (piece.kind === 'text' ? { ...piece, text: piece.text.replace(INVISIBLE_CHARACTERS, '') } : piece));
}

/** How far below its line's top a line's baseline lies: the font's box centred on the line, as the page sets it. */
function baselineOffset({ textExtent }: PdfFontTheme): number {
  // Ascent and descent are fractions of the font size, both counted as positive. With a pitch of
  // 30, a size of 20, an ascent of 1 and a descent of 0.25, the box is 25 high, 2.5 is left above
  // it, and the baseline lies 22.5 below the line's top.
  return (LINE_PITCH - (textExtent.ascent + textExtent.descent) * TEXT_SIZE) / 2 + textExtent.ascent * TEXT_SIZE;
}

interface TextPlace {
  readonly document: PDFDocument;
  readonly page: PDFPage;
  readonly fonts: PdfFontTheme;
  readonly area: { readonly left: number; readonly top: number };
  readonly baseline: number;
}

async function drawTextLines({ document, page, fonts, area, baseline }: TextPlace, lines: readonly PdfTextLine[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    // The index counts within this page's slice, so each page starts again at the top of its area.
    const lineTop = area.top - TEXT_TOP - index * LINE_PITCH;
    const x = area.left + TEXT_LEFT + (line.rightToLeft ? TEXT_WIDTH - line.width : 0);
    await drawLine(document, page, line, { x, y: lineTop - baseline }, TEXT);
    for (const placed of markersOf(line, x)) {
      await drawMarker(placed.marker, { document, page, font: fonts.text, x: placed.x, lineTop, baseline: lineTop - baseline });
    }
  }
}

/** The date on the left, then weather, location and the mood's emoji on the right. */
async function headerItems({ entry, localeCode, labels, fonts }: EntryPageInput): Promise<StyledLine[]> {
  // The date has to stay first: drawHeader takes the first item as the left one and sets the rest
  // on the right.
  const items: StyledLine[] = [{ line: await layoutSingleLine(headerDate(entry.date, localeCode), fonts.bold, DATE.size), style: DATE }];
  // Weather without a label is shown as stored, and the mood is cut at its first space, so "😊
  // Happy" gives "😊".
  const details: [string | undefined, TextStyle][] = [
    [entry.weather && (labels.weather[entry.weather] ?? entry.weather), DETAIL],
    [entry.location, DETAIL],
    [entry.userMood?.split(' ')[0], MOOD],
  ];
  for (const [text, style] of details) {
    // An absent or empty detail adds no item, and so leaves no gap in the row.
    if (text) items.push({ line: await layoutSingleLine(text, fonts.text, style.size), style });
  }
  return items;
}

const ITEM_GAP = 12;

async function drawHeader(document: PDFDocument, page: PDFPage, [date, ...details]: StyledLine[], height: number): Promise<void> {
  // The height passed in includes padding and rule; without them the row's own height is left,
  // which the items are centred on.
  const rowHeight = height - HEADER_PADDING - HEADER_RULE;
  const centre = CONTENT_TOP - rowHeight / 2;
  await drawCentredVertically(document, page, date, PAGE_MARGIN, centre);
  // Each detail is counted with the gap before it, so the last one ends on the right margin.
  // Widths 30 and 50 need 12 + 30 + 12 + 50 = 104: the first is drawn 92 left of the margin, the
  // second 50.
  let x = A4_WIDTH - PAGE_MARGIN - details.reduce((sum, { line }) => sum + ITEM_GAP + line.width, 0);
  for (const item of details) {
    x += ITEM_GAP;
    await drawCentredVertically(document, page, item, x, centre);
    x += item.line.width;
  }
  page.drawRectangle({ x: PAGE_MARGIN, y: CONTENT_TOP - height, width: CONTENT_WIDTH, height: HEADER_RULE, color: hexColor(RULE_COLOR) });
}

async function drawFooter(document: PDFDocument, page: PDFPage, weekday: StyledLine): Promise<void> {
  // Stacked upwards from the margin: weekday, padding, rule. The sum has to match footerHeight, or
  // the rule would run into the writing area or leave a gap below it.
  page.drawRectangle({ x: PAGE_MARGIN, y: PAGE_MARGIN + lineHeight(weekday.line, WEEKDAY.size) + FOOTER_PADDING, width: CONTENT_WIDTH, height: FOOTER_RULE, color: hexColor(RULE_COLOR) });
  const centre = PAGE_MARGIN + lineHeight(weekday.line, WEEKDAY.size) / 2;
  await drawCentredVertically(document, page, weekday, (A4_WIDTH - weekday.line.width) / 2, centre);
}

async function drawCentredVertically(document: PDFDocument, page: PDFPage, { line, style }: StyledLine, x: number, centre: number): Promise<void> {
  // Half the height above the centre is the line's top, and the ascent below that is the baseline:
  // centre 100, height 20 and ascent 15 give y = 95.
  await drawLine(document, page, line, { x, y: centre + lineHeight(line, style.size) / 2 - lineAscent(line, style.size) }, style);
}
