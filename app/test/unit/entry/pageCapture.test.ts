/*
 * Checks the file name of a shared page picture and how its text is wrapped to a measured width,
 * with a simple measurer in place of a canvas.
 */
import { describe, expect, it } from 'vitest';
import { sharedPageFileName, wrapText } from '../../../src/screens/entry/pageCapture';

// Every character 8 wide: enough to see where lines break.
const monospace = { measureText: (text: string) => ({ width: Array.from(text).length * 8 }) as TextMetrics };

describe('the shared page picture', () => {
  // Month and day are padded to two digits, the year is not: 987 gives `9870101`.
  it.each([
    [new Date(2026, 2, 7), 'journal_20260307.png'],
    [new Date(2026, 11, 31), 'journal_20261231.png'],
    [new Date(987, 0, 1), 'journal_9870101.png'],
  ])('names the file of %s', (date, name) => {
    expect(sharedPageFileName(date)).toBe(name);
  });

  // Width 80 holds ten characters. `a picnic` takes eight, and adding ` by` would make eleven, so
  // the line breaks there.
  it.each([
    ['keeps the lines of the text', 'one\ntwo\n\nfour', 80, ['one', 'two', '', 'four']],
    ['breaks between words that do not fit', 'a picnic by the river', 80, ['a picnic', 'by the', 'river']],
    ['keeps a word longer than the line whole', 'supercalifragilistic', 40, ['supercalifragilistic']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(monospace, text, width)).toEqual(lines);
  });

  // Width 40 holds five characters, so these nineteen need at least four lines.
  it('breaks Chinese inside a line, losing no character and keeping every line within the width', () => {
    const text = '今天天气很好我们去公园散步看见了很多花';
    const lines = wrapText(monospace, text, 40);
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('')).toBe(text);
    for (const line of lines) expect(Array.from(line).length * 8).toBeLessThanOrEqual(40);
  });
});
