// Paragraphs broken into lines that fit a width: at word boundaries (which Intl finds for Chinese and Thai
// too), and inside a word only when the word alone is wider than the line. A paragraph whose first letter
// is Arabic or Hebrew is right-to-left: its runs are placed from the right (fontkit turns each run's own
// glyphs). That is no full bidirectional algorithm, but it orders the usual cases.
import { RIGHT_TO_LEFT_LETTER, type FontChooser, type TextRun } from './fontFallback';

export interface MeasuredRun extends TextRun {
  readonly width: number;
  /** The text as it was measured, unit by unit: each piece is shaped on its own, and pieces recur. */
  readonly pieces: readonly string[];
}

export interface TextLine {
  /** In reading order. */
  readonly runs: readonly MeasuredRun[];
  readonly width: number;
  readonly rightToLeft: boolean;
}

const FIRST_LETTER = /\p{L}/u;

function isRightToLeft(paragraph: string): boolean {
  const first = FIRST_LETTER.exec(paragraph);
  return first !== null && RIGHT_TO_LEFT_LETTER.test(first[0]);
}

const words = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The lines of the text at the size; an empty paragraph is an empty line. */
export async function layoutLines(text: string, chooser: FontChooser, size: number, maxWidth: number): Promise<TextLine[]> {
  const lines: TextLine[] = [];
  for (const paragraph of text.split('\n')) {
    const builder = new LineBuilder(maxWidth, size, isRightToLeft(paragraph));
    for (const unit of breakUnits(paragraph)) {
      const runs = await measuredRuns(unit, chooser, size);
      if (builder.fits(totalWidth(runs)) || runs.length === 0) builder.add(runs);
      else if (totalWidth(runs) <= maxWidth) builder.breakThen(runs);
      else for (const piece of splitGraphemes(unit)) builder.addOrBreak(await measuredRuns(piece, chooser, size));
    }
    lines.push(...builder.finish());
  }
  return lines;
}

/** One line of text, for the headers and titles: no wrapping. */
export async function layoutSingleLine(text: string, chooser: FontChooser, size: number): Promise<TextLine> {
  const runs = await measuredRuns(text, chooser, size);
  return { runs, width: totalWidth(runs), rightToLeft: isRightToLeft(text) };
}

/** Words with the spaces and punctuation that follow them, the places a line may break. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  for (const { segment, isWordLike } of words.segment(paragraph)) {
    if (!isWordLike && units.length > 0) units[units.length - 1] += segment;
    else units.push(segment);
  }
  return units;
}

function splitGraphemes(unit: string): string[] {
  return Array.from(graphemes.segment(unit), ({ segment }) => segment);
}

async function measuredRuns(text: string, chooser: FontChooser, size: number): Promise<MeasuredRun[]> {
  return (await chooser.runsOf(text)).map((run) => ({ ...run, width: run.face.widthOf(run.text, size), pieces: [run.text] }));
}

const totalWidth = (runs: readonly MeasuredRun[]) => runs.reduce((sum, run) => sum + run.width, 0);

class LineBuilder {
  private readonly lines: TextLine[] = [];
  private runs: MeasuredRun[] = [];
  private width = 0;

  constructor(
    private readonly maxWidth: number,
    private readonly size: number,
    private readonly rightToLeft: boolean,
  ) {}

  fits(width: number): boolean {
    return this.width + width <= this.maxWidth;
  }

  add(runs: readonly MeasuredRun[]): void {
    for (const run of runs) {
      const last = this.runs[this.runs.length - 1];
      // Neighbouring pieces in one font become one run, so a right-to-left line is shaped as a whole.
      if (last?.face === run.face) {
        this.runs[this.runs.length - 1] = { face: run.face, text: last.text + run.text, width: last.width + run.width, pieces: [...last.pieces, ...run.pieces] };
      } else {
        this.runs.push(run);
      }
      this.width += run.width;
    }
  }

  breakThen(runs: readonly MeasuredRun[]): void {
    this.close();
    this.add(runs);
  }

  addOrBreak(runs: readonly MeasuredRun[]): void {
    if (this.runs.length > 0 && !this.fits(totalWidth(runs))) this.close();
    this.add(runs);
  }

  finish(): TextLine[] {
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
  private withTrailingSpaceApart(run: MeasuredRun): MeasuredRun[] {
    const words = run.text.trimEnd();
    if (words.length === run.text.length || !RIGHT_TO_LEFT_LETTER.test(words)) return [run];
    const space = run.text.slice(words.length);
    const spaceWidth = run.face.widthOf(space, this.size);
    return [
      { face: run.face, text: words, width: run.width - spaceWidth, pieces: [words] },
      { face: run.face, text: space, width: spaceWidth, pieces: [space] },
    ];
  }
}
