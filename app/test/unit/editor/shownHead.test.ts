/*
 * Checks that shownHead cuts a text to the rows that fit the page height, plus one, and returns a
 * shorter text whole.
 */
import { describe, expect, it } from 'vitest';
import { shownHead } from '../../../src/widgets/editor/StaticEntryText';

describe('the lines a still page draws', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');

  it.each([
    ['a short text whole', lines(3), 640, lines(3)],
    ['an empty text', '', 640, ''],
    // 640 px hold 20 rows of 32 px; one more line for a page scrolled a little.
    ['a long text up to the rows a page can hold, and one more', lines(5000), 640, lines(21)],
    ['a page one row high: that row and the next', lines(10), 32, lines(2)],
    ['empty lines count as rows too', '\n\n\n\n\n', 64, '\n\n'],
  ])('%s', (_name, text, height, expected) => {
    // At 64 px two rows fit, so three empty lines remain, which is two line breaks.
    expect(shownHead(text, height)).toBe(expected);
  });
});
