// Paragraphs broken into lines that fit a width, for every picture of a page that is not the page itself
// (its share picture, its PDF page), so they break lines alike. Lines break where the Unicode line breaking
// algorithm (UAX #14) allows, so that no line starts with "。" or ends with "《"; in Thai, Lao, Khmer and
// Myanmar, which it leaves to a dictionary, at the word boundaries Intl finds; and inside a word only when
// the word alone is wider than the line. A
// list marker takes the width of its box on the page, scaled to the size. A paragraph whose first letter
// is Arabic or Hebrew is right-to-left: its runs are placed from the right (each run's own glyphs are
// turned by whoever draws it). That is no full bidirectional algorithm, but it orders the usual cases.
import { LineBreaker } from 'linebreak';
import { markerWidth, PAGE_TEXT, type PageMarker, type PagePiece } from '../models/pageGeometry';

/** Hebrew, Arabic and their presentation forms. */
export const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** What the layout needs of a face: how wide a piece of text is at a size. */
export interface MeasuringFace {
  widthOf(text: string, size: number): number;
}

/** Text in one face. */
export interface FaceRun<F> {
  readonly face: F;
  readonly text: string;
}

/** Splits text into runs of the faces that draw it. */
export interface RunSource<F> {
  runsOf(text: string): Promise<FaceRun<F>[]>;
}

export interface MeasuredRun<F> extends FaceRun<F> {
  readonly width: number;
  /** The text as it was measured, unit by unit: each piece is shaped on its own, and pieces recur. */
  readonly pieces: readonly string[];
  /** Part of a web address, which the page shows in link blue. */
  readonly link: boolean;
}

/** A drawn list marker on the line. */
export interface MarkerRun {
  readonly marker: PageMarker;
  readonly width: number;
}

export type LineRun<F> = MeasuredRun<F> | MarkerRun;

export const isMarkerRun = <F>(run: LineRun<F>): run is MarkerRun => 'marker' in run;

export interface TextLine<F> {
  /** In reading order. */
  readonly runs: readonly LineRun<F>[];
  readonly width: number;
  readonly rightToLeft: boolean;
}

const FIRST_LETTER = /\p{L}/u;

function isRightToLeft(pieces: readonly PagePiece[]): boolean {
  const text = pieces.map((piece) => (piece.kind === 'text' ? piece.text : '')).join('');
  const first = FIRST_LETTER.exec(text);
  return first !== null && RIGHT_TO_LEFT_LETTER.test(first[0]);
}

const words = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Plain text as paragraphs of one piece each; an empty paragraph is an empty line. */
export function plainParagraphs(text: string): PagePiece[][] {
  return text.split('\n').map((paragraph) => (paragraph === '' ? [] : [{ kind: 'text', text: paragraph, link: false }]));
}

/** The lines of the paragraphs at the size; an empty paragraph is an empty line. */
export async function layoutParagraphs<F extends MeasuringFace>(
  paragraphs: readonly (readonly PagePiece[])[],
  source: RunSource<F>,
  size: number,
  maxWidth: number,
): Promise<TextLine<F>[]> {
  const lines: TextLine<F>[] = [];
  for (const pieces of paragraphs) {
    const builder = new LineBuilder<F>(maxWidth, size, isRightToLeft(pieces));
    for (const piece of pieces) {
      if (piece.kind === 'marker') builder.addOrBreak([{ marker: piece.marker, width: (markerWidth(piece.marker) * size) / PAGE_TEXT.fontSize }]);
      else await addText(builder, piece.text, piece.link, source, size, maxWidth);
    }
    lines.push(...builder.finish());
  }
  return lines;
}

async function addText<F extends MeasuringFace>(
  builder: LineBuilder<F>,
  text: string,
  link: boolean,
  source: RunSource<F>,
  size: number,
  maxWidth: number,
): Promise<void> {
  for (const unit of breakUnits(text)) {
    const runs = await measuredRuns(unit, source, size, link);
    if (builder.fits(totalWidth(runs)) || runs.length === 0) builder.add(runs);
    else if (totalWidth(runs) <= maxWidth) builder.breakThen(runs);
    else for (const piece of splitGraphemes(unit)) builder.addOrBreak(await measuredRuns(piece, source, size, link));
  }
}

/** The lines of plain text at the size. */
export function layoutLines<F extends MeasuringFace>(text: string, source: RunSource<F>, size: number, maxWidth: number): Promise<TextLine<F>[]> {
  return layoutParagraphs(plainParagraphs(text), source, size, maxWidth);
}

/** One line of text, for the headers and titles: no wrapping. */
export async function layoutSingleLine<F extends MeasuringFace>(text: string, source: RunSource<F>, size: number): Promise<TextLine<F>> {
  const runs = await measuredRuns(text, source, size, false);
  return { runs, width: totalWidth(runs), rightToLeft: isRightToLeft([{ kind: 'text', text, link: false }]) };
}

/** The scripts whose words UAX #14 does not separate (its class SA): Thai, Lao, Myanmar, Khmer, Tai. */
const DICTIONARY_SCRIPT = /[\u0E00-\u0EFF\u1000-\u109F\u1780-\u17FF\u1950-\u19DF\u1A20-\u1AAF\uAA60-\uAADF]/;

/** The pieces between the places a line may break, each with the spaces that follow it. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  const breaker = new LineBreaker(paragraph);
  let start = 0;
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    const unit = paragraph.slice(start, next.position);
    start = next.position;
    if (unit === '') continue;
    if (DICTIONARY_SCRIPT.test(unit)) units.push(...wordUnits(unit));
    else units.push(unit);
  }
  return units;
}

/** Words with the spaces and punctuation that follow them. */
function wordUnits(text: string): string[] {
  const units: string[] = [];
  for (const { segment, isWordLike } of words.segment(text)) {
    if (!isWordLike && units.length > 0) units[units.length - 1] += segment;
    else units.push(segment);
  }
  return units;
}

function splitGraphemes(unit: string): string[] {
  return Array.from(graphemes.segment(unit), ({ segment }) => segment);
}

async function measuredRuns<F extends MeasuringFace>(text: string, source: RunSource<F>, size: number, link: boolean): Promise<MeasuredRun<F>[]> {
  return (await source.runsOf(text)).map((run) => ({ ...run, width: run.face.widthOf(run.text, size), pieces: [run.text], link }));
}

const totalWidth = (runs: readonly LineRun<unknown>[]) => runs.reduce((sum, run) => sum + run.width, 0);

class LineBuilder<F extends MeasuringFace> {
  private readonly lines: TextLine<F>[] = [];
  private runs: LineRun<F>[] = [];
  private width = 0;

  constructor(
    private readonly maxWidth: number,
    private readonly size: number,
    private readonly rightToLeft: boolean,
  ) {}

  fits(width: number): boolean {
    return this.width + width <= this.maxWidth;
  }

  add(runs: readonly LineRun<F>[]): void {
    for (const run of runs) {
      const last = this.runs[this.runs.length - 1];
      // Neighbouring pieces in one font become one run, so a right-to-left line is shaped as a whole.
      if (last && !isMarkerRun(last) && !isMarkerRun(run) && last.face === run.face && last.link === run.link) {
        this.runs[this.runs.length - 1] = { ...last, text: last.text + run.text, width: last.width + run.width, pieces: [...last.pieces, ...run.pieces] };
      } else {
        this.runs.push(run);
      }
      this.width += run.width;
    }
  }

  breakThen(runs: readonly LineRun<F>[]): void {
    this.close();
    this.add(runs);
  }

  addOrBreak(runs: readonly LineRun<F>[]): void {
    if (this.runs.length > 0 && !this.fits(totalWidth(runs))) this.close();
    this.add(runs);
  }

  finish(): TextLine<F>[] {
    this.close();
    return this.lines;
  }

  private close(): void {
    if (this.runs.length === 0 && this.lines.length > 0) return;
    this.lines.push({ runs: this.runs.flatMap((run) => this.withTrailingSpaceApart(run)), width: this.width, rightToLeft: this.rightToLeft });
    this.runs = [];
    this.width = 0;
  }

  /** A right-to-left run ends in the spaces it took up; turned with it they would lead it instead. */
  private withTrailingSpaceApart(run: LineRun<F>): LineRun<F>[] {
    if (isMarkerRun(run)) return [run];
    const words = run.text.trimEnd();
    if (words.length === run.text.length || !RIGHT_TO_LEFT_LETTER.test(words)) return [run];
    const space = run.text.slice(words.length);
    const spaceWidth = run.face.widthOf(space, this.size);
    return [
      { ...run, text: words, width: run.width - spaceWidth, pieces: [words] },
      { ...run, text: space, width: spaceWidth, pieces: [space] },
    ];
  }
}
