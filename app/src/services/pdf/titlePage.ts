// The first page of a notebook without a cover picture: its name, year, number of entries and month of
// creation between two rules, one centred column.
import type { PDFDocument, PDFPage } from '@cantoo/pdf-lib';
import type { Notebook } from '../../models/types';
import { monthAndYear } from './dateFormats';
import type { FontChooser } from './fontFallback';
import { A4_HEIGHT, A4_WIDTH, PAGE_MARGIN } from './pageFormat';
import { hexColor } from './pdfGraphics';
import type { PdfFontTheme } from './pdfFonts';
import { drawLine, lineAscent, lineHeight, type TextStyle } from './textDrawing';
import { layoutLines } from '../textLayout';

const BROWN = '#8B6F47';
/**
 * Spread whole into `drawRectangle`, so the keys must keep that call's option names.
 */
const RULE = { width: 100, height: 2 };
const YEAR_PADDING = { x: 20, y: 8 };
const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;

/**
 * The height is known before anything is drawn, because the column can be centred only once all
 * heights are summed.
 */
interface Block {
  readonly height: number;
  /** Draws the block with its top at `top` (y upwards), centred across the page. */
  readonly draw: (top: number) => Promise<void> | void;
}

export interface TitlePageInput {
  readonly document: PDFDocument;
  readonly fonts: PdfFontTheme;
  readonly notebook: Notebook;
  /** The notebook's name as the app shows it. */
  readonly name: string;
  readonly localeCode: string;
  /** The count of written days, in words ("3 entries"). */
  readonly entryCount: string;
}

export async function buildTitlePage({ document, fonts, notebook, name, localeCode, entryCount }: TitlePageInput): Promise<void> {
  const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
  const text = (content: string, style: TextStyle, chooser: FontChooser = fonts.text) => textBlock(document, page, content, style, chooser);
  const blocks: Block[] = [
    rule(page),
    space(30),
    await text(name, { size: 32, color: '#2D3748' }, fonts.bold),
    space(20),
    await yearBox(document, page, notebook, fonts.text),
    space(40),
    await text(entryCount, { size: 14, color: '#718096' }),
    space(10),
    await text(`Created ${monthAndYear(notebook.createdAt, localeCode)}`, { size: 12, color: '#A0AEC0' }),
    space(30),
    rule(page),
  ];
  const total = blocks.reduce((sum, block) => sum + block.height, 0);
  let top = (A4_HEIGHT + total) / 2;
  for (const block of blocks) {
    await block.draw(top);
    top -= block.height;
  }
}

const space = (height: number): Block => ({ height, draw: () => {} });

function rule(page: PDFPage): Block {
  return {
    height: RULE.height,
    // A rectangle is placed by its bottom-left corner, hence the height taken off `top`.
    draw: (top) => page.drawRectangle({ x: (A4_WIDTH - RULE.width) / 2, y: top - RULE.height, ...RULE, color: hexColor(BROWN) }),
  };
}

/** Centred lines, wrapped to the page's width (a long name is wider than the page at this size). */
async function textBlock(document: PDFDocument, page: PDFPage, content: string, style: TextStyle, chooser: FontChooser): Promise<Block> {
  const lines = await layoutLines(content, chooser, style.size, CONTENT_WIDTH);
  const heights = lines.map((line) => lineHeight(line, style.size));
  return {
    height: heights.reduce((sum, height) => sum + height, 0),
    draw: async (top) => {
      for (const [index, line] of lines.entries()) {
        // Text is placed by its baseline, which lies the line's ascent below its top edge.
        await drawLine(document, page, line, { x: (A4_WIDTH - line.width) / 2, y: top - lineAscent(line, style.size) }, style);
        // Moves only this function's own `top`; the caller steps past the whole block by its
        // `height`.
        top -= heights[index];
      }
    },
  };
}

async function yearBox(document: PDFDocument, page: PDFPage, notebook: Notebook, chooser: FontChooser): Promise<Block> {
  const style = { size: 18, color: BROWN };
  // `layoutLines` gives at least one line for any text, so `line` is always set.
  const [line] = await layoutLines(String(notebook.createdAt.getFullYear()), chooser, style.size, CONTENT_WIDTH);
  // Padding counts on both sides: a year 40 wide makes a box 80 wide, its text starting 20 in.
  const width = line.width + 2 * YEAR_PADDING.x;
  const height = lineHeight(line, style.size) + 2 * YEAR_PADDING.y;
  return {
    height,
    draw: async (top) => {
      const left = (A4_WIDTH - width) / 2;
      // With a border colour and no fill colour, only the outline is drawn.
      page.drawRectangle({ x: left, y: top - height, width, height, rx: 4, ry: 4, borderWidth: 1, borderColor: hexColor(BROWN) });
      await drawLine(document, page, line, { x: left + YEAR_PADDING.x, y: top - YEAR_PADDING.y - lineAscent(line, style.size) }, style);
    },
  };
}
