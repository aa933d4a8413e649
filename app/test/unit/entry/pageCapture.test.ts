/*
 * Checks the name of a shared page picture and how a page's text breaks into lines for it. Text
 * passes through splitText, pageParagraphs and layoutParagraphs, and shown turns the resulting
 * runs into strings to compare. The measuring face makes each character half the font size wide, 8
 * at size 16, so a width divided by 8 is the number of characters a line holds.
 */
import { describe, expect, it } from 'vitest';
import { pageParagraphs } from '../../../src/models/pageGeometry';
import { sharedPageFileName } from '../../../src/screens/entry/pageCapture';
import { isMarkerRun, layoutParagraphs, type LineRun, type MeasuringFace, type RunSource, type TextLine } from '../../../src/services/textLayout';
import { splitText } from '../../../src/widgets/editor/splitText';

// Every character half the size wide: enough to see where lines break.
const monospace: MeasuringFace = { widthOf: (text, size) => (Array.from(text).length * size) / 2 };
const oneFace: RunSource<MeasuringFace> = { runsOf: async (text) => [{ face: monospace, text }] };
const SIZE = 16;

/** Each line as text, a marker written as [bullet], [1.] or [x] / [ ]. */
const shown = (lines: readonly TextLine<MeasuringFace>[]) =>
  lines.map((line) =>
    line.runs
      .map((run: LineRun<MeasuringFace>) => {
        if (!isMarkerRun(run)) return run.text;
        const { marker } = run;
        return marker.kind === 'bullet' ? '[bullet]' : marker.kind === 'number' ? `[${marker.label}]` : `[${marker.checked ? 'x' : ' '}]`;
      })
      .join(''),
  );

const pageLines = (text: string, width: number) => layoutParagraphs(pageParagraphs(splitText(text, -1)), oneFace, SIZE, width);

describe('the shared page picture', () => {
  // Months count from zero, so 2 is March. Month and day are padded to two digits, but a year
  // below 1000 is not padded.
  it.each([
    [new Date(2026, 2, 7), 'journal_20260307.png'],
    [new Date(2026, 11, 31), 'journal_20261231.png'],
    [new Date(987, 0, 1), 'journal_9870101.png'],
  ])('names the file of %s', (date, name) => {
    expect(sharedPageFileName(date)).toBe(name);
  });
});

describe('the text of a page, laid out for its pictures', () => {
  // Width 80 holds ten characters: "a picnic by" needs eleven, so the line ends after "a picnic "
  // and keeps its trailing space. Width 40 holds five, which cuts the long word into fives.
  it.each([
    ['keeps the lines of the text', 'one\ntwo\n\nfour', 80, ['one', 'two', '', 'four']],
    ['breaks between words that do not fit', 'a picnic by the river', 80, ['a picnic ', 'by the ', 'river']],
    ['breaks a word longer than the line inside it, as the page does', 'supercalifragilistic', 40, ['super', 'calif', 'ragil', 'istic']],
    ['draws list markers in place of their characters', '. bread\n❎ eggs\n✅ tea\n1. first', 400, ['[bullet] bread', '[ ] eggs', '[x] tea', '[1.] first']],
    ['keeps a web address as text', 'see https://example.com/a', 400, ['see https://example.com/a']],
  ])('%s', async (_name, text, width, lines) => {
    expect(shown(await pageLines(text, width))).toEqual(lines);
  });

  // The widths run from 96 to 176, 12 to 22 characters, so the breaks fall at different places
  // around the punctuation.
  it.each(Array.from({ length: 11 }, (_, i) => 96 + i * 8))('keeps Chinese punctuation to its words at a width of %i (UAX #14)', async (width) => {
    const text = '今天我们去了《北京日报》社，参观了印刷车间。然后，我们在“老地方”吃了午饭！大家都很开心：天气也好。';
    const lines = shown(await pageLines(text, width));
    expect(lines.join('')).toBe(text);
    // The first pattern finds closing marks that start a line, the second opening marks that end
    // one.
    expect(lines.filter((line) => /^[。，、！？：；）》”]/.test(line) || /[《（“]$/.test(line))).toEqual([]);
  });

  it('gives each marker the width of its box on the page, whatever its characters', async () => {
    const [bullet, checkbox, number] = await pageLines('. a\n❎ b\n12. c', 400);
    const markerWidth = (line: TextLine<MeasuringFace>) => line.runs.filter(isMarkerRun).map((run) => run.width);
    expect([markerWidth(bullet), markerWidth(checkbox), markerWidth(number)]).toEqual([[24], [16], [24]]);
    // The 24 of the marker plus the two characters " a" at 8 each.
    expect(bullet.width).toBe(24 + 2 * 8);
  });

  it('marks web addresses as links and nothing else', async () => {
    const [line] = await pageLines('see https://example.com/a now', 400);
    expect(line.runs.map((run) => (isMarkerRun(run) ? 'marker' : [run.text, run.link]))).toEqual([
      ['see ', false],
      ['https://example.com/a', true],
      [' now', false],
    ]);
  });

  it('breaks Chinese inside a line, losing no character and keeping every line within the width', async () => {
    const text = '今天天气很好我们去公园散步看见了很多花';
    const lines = await pageLines(text, 40);
    // Nineteen characters at five to a line need at least four lines.
    expect(lines.length).toBeGreaterThan(3);
    expect(shown(lines).join('')).toBe(text);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(40);
  });
});
