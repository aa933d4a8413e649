/*
 * Checks how note text is cut into typed spans for list markers, checkboxes, web addresses and
 * normal text, and how the cursor keeps a list marker plain while it is being edited. The first
 * groups call `splitText` and `orderedTokenLength` on whole texts. The last group takes the
 * windows that `textWindows` makes of drawn ranges, splits each alone and compares it with the
 * same stretch of the whole text. That equality is what allows an editor to split just the lines
 * on screen.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import type { Span } from '../../../src/models/types';
import { textWindows } from '../../../src/widgets/editor/markerDecorations';
import { orderedTokenLength, splitText } from '../../../src/widgets/editor/splitText';

/** A span as [type, start, text], so the tables read as the text does. */
const shape = (span: Span) => [span.spanType, span.range.start, span.text] as const;

// A list marker counts only with a space after it, and the space becomes a span of its own. While
// the cursor stands anywhere from before the marker to just before that space, the marker stays
// normal text: `1. a` is plain at 0 and 2 but split at 3. Checkboxes ignore the cursor and may
// stand anywhere. A web address may begin inside a word, needs a lower-case scheme and ends at a
// space or break. A break at position 0 hides a number after it, though not a bullet.
describe('splitText', () => {
  it.each([
    ['an empty text', '', -1, []],
    ['plain text', 'abc', -1, [['normal', 0, 'abc']]],
    ['a numbered line', '1. a', -1, [['orderedList', 0, '1.'], ['normal', 2, ' '], ['normal', 3, 'a']]],
    ['a numbered line, the cursor after its space', '1. a', 3, [['orderedList', 0, '1.'], ['normal', 2, ' '], ['normal', 3, 'a']]],
    ['a numbered line, the cursor before the number', '1. a', 0, [['normal', 0, '1. a']]],
    ['a numbered line, the cursor before its space', '1. a', 2, [['normal', 0, '1. a']]],
    ['a two-digit number, the cursor between the digits', '12. a', 1, [['normal', 0, '12. a']]],
    ['a number without a space', '1.a', -1, [['normal', 0, '1.a']]],
    ['a number and point ending the text', '1.', -1, [['normal', 0, '1.']]],
    ['a numbered marker ending the text', '1. ', 3, [['orderedList', 0, '1.'], ['normal', 2, ' ']]],
    [
      'a numbered line after a line break',
      'a\n12. b',
      -1,
      [['normal', 0, 'a'], ['normal', 1, '\n'], ['orderedList', 2, '12.'], ['normal', 5, ' '], ['normal', 6, 'b']],
    ],
    ['a numbered line after a line break at position 0', '\n1. a', -1, [['normal', 0, '\n1. a']]],
    [
      'a numbered line after a later line break',
      'x\n\n1. a',
      -1,
      [['normal', 0, 'x\n'], ['normal', 2, '\n'], ['orderedList', 3, '1.'], ['normal', 5, ' '], ['normal', 6, 'a']],
    ],
    ['a bullet at the start', '. a', -1, [['unorderedList', 0, '.'], ['normal', 1, ' '], ['normal', 2, 'a']]],
    ['a bullet at the start, the cursor on it', '. a', 0, [['normal', 0, '. a']]],
    ['a bullet at the start, the cursor before its space', '. a', 1, [['normal', 0, '. a']]],
    ['a bullet alone', '. ', -1, [['unorderedList', 0, '.'], ['normal', 1, ' ']]],
    ['a point without a space', '.a', -1, [['normal', 0, '.a']]],
    [
      'a bullet after a line break',
      'x\n. y',
      4,
      [['normal', 0, 'x'], ['normal', 1, '\n'], ['unorderedList', 2, '.'], ['normal', 3, ' '], ['normal', 4, 'y']],
    ],
    ['a bullet after a line break, the cursor on it', 'x\n. y', 2, [['normal', 0, 'x\n. y']]],
    ['a bullet after a line break, the cursor before its space', 'x\n. y', 3, [['normal', 0, 'x\n. y']]],
    ['a bullet after a line break at position 0', '\n. a', -1, [['normal', 0, '\n'], ['unorderedList', 1, '.'], ['normal', 2, ' '], ['normal', 3, 'a']]],
    ['a web address followed by text', 'see https://a.b/c d', -1, [['normal', 0, 'see '], ['webUrl', 4, 'https://a.b/c'], ['normal', 17, ' d']]],
    ['a web address inside a word', 'xhttp://a', -1, [['normal', 0, 'x'], ['webUrl', 1, 'http://a']]],
    ['a web address in capitals', 'HTTP://a', -1, [['normal', 0, 'HTTP://a']]],
    ['a web address up to a line break', 'http://a\nb', -1, [['webUrl', 0, 'http://a'], ['normal', 8, '\nb']]],
    [
      'a web address before a numbered line',
      'http://x\n1. a',
      -1,
      [['webUrl', 0, 'http://x'], ['normal', 8, '\n'], ['orderedList', 9, '1.'], ['normal', 11, ' '], ['normal', 12, 'a']],
    ],
    ['checkboxes anywhere', '✅ done ❎', -1, [['checkBox', 0, '✅'], ['normal', 1, ' done '], ['uncheckBox', 7, '❎']]],
    ['a checkbox under the cursor', 'a❎b', 1, [['normal', 0, 'a'], ['uncheckBox', 1, '❎'], ['normal', 2, 'b']]],
    ['a cursor below 0', '1. a', -5, [['orderedList', 0, '1.'], ['normal', 2, ' '], ['normal', 3, 'a']]],
  ] as const)('%s: %j at %d', (_name, text, cursor, spans) => {
    expect(splitText(text, cursor).map(shape)).toEqual(spans);
  });

  it('treats an absent cursor as none', () => {
    expect(splitText('. a', null).map(shape)).toEqual(splitText('. a', -1).map(shape));
  });

  // The texts mix breaks at the start, empty items, an address, and an emoji of several code
  // units, so that a wrong offset shows up in at least one of them.
  const texts = ['1. a⏎2. b', '⏎. x⏎✅ y https://z.c/q ⏎12. 👍🏽', 'http://a⏎. ⏎❎⏎9. ', '. ⏎⏎3.⏎4. é'].map((t) => t.replaceAll('⏎', '\n'));

  it.each(texts)('gives back %j with every cursor, each span starting where its text stands', (text) => {
    // Covers no cursor (-1) up to the cursor behind the last character.
    for (let cursor = -1; cursor <= text.length; cursor += 1) {
      const spans = splitText(text, cursor);
      expect(spans.map((span) => span.text).join('')).toBe(text);
      // The joined text alone would not reveal a wrong `range.start`, so each span is also looked
      // up at its own offset.
      for (const span of spans) expect(text.startsWith(span.text, span.range.start)).toBe(true);
    }
  });
});

// The length counts digits, point and space, so `123. a` gives 5, and 0 means no marker there.
// What stands before the offset is not examined: `x 7. y` at 2 gives 3. Offsets at the end of the
// text or below 0 give 0 as well.
describe('orderedTokenLength', () => {
  it.each([
    ['1. a', 0, 3],
    ['123. a', 0, 5],
    ['x 7. y', 2, 3],
    ['. a', 0, 0],
    ['1.', 0, 0],
    ['1 a', 0, 0],
    ['1. a', 4, 0],
    ['1. a', -1, 0],
  ] as const)('%j at %d is %d', (text, h, length) => {
    expect(orderedTokenLength(text, h)).toBe(length);
  });
});

describe('the drawn part of a long text', () => {
  const lines = ['1. one', '. dot', '✅ done', 'http://x.y z', '', '12. twelve', '❎', '', '', '. after', 'plain', '3. '];
  // A break at position 0 is a special case in `splitText`, so the same lines are tried with none,
  // one and two breaks in front.
  const texts = [lines.join('\n'), `\n${lines.join('\n')}`, `\n\n${lines.join('\n')}`];
  // Normal spans are left out, since a window border may cut plain text differently from the
  // whole.
  const marked = (spans: readonly Span[]) => spans.filter((span) => span.spanType !== 'normal').map(shape);

  it.each(texts)('splits like the whole text %j, for every window and cursor', (text) => {
    const state = EditorState.create({ doc: text });
    for (let from = 0; from < text.length; from += 1) {
      // Pairs of cursor and range length. The first four cursors stay near the start, the last
      // three travel with the range, so the cursor falls before, inside and after the window.
      for (const [cursor, length] of [[-1, 1], [0, 9], [1, 30], [2, 1], [from, 9], [from + 1, 1], [from + 2, 30]]) {
        const [window] = textWindows(state, [{ from, to: Math.min(text.length, from + length) }]);
        const whole = marked(splitText(text, cursor)).filter(([, start]) => start >= window.from && start < window.to);
        // The cursor is made relative to the window. One that lies before it turns negative, which
        // counts as no cursor. The spans are then moved back by `window.from` to compare with the
        // whole text.
        const shifted = splitText(state.sliceDoc(window.from, window.to), cursor - window.from).map(
          (span) => ({ ...span, range: { start: span.range.start + window.from } }) as Span,
        );
        expect(marked(shifted)).toEqual(whole);
      }
    }
  });

  // The lines stand at 0–2, 3–5, 6–8 and 9–11. The first range widens to 0–5 and the second to
  // 3–8, which overlap and become 0–8. The third widens to 9–11 and stays apart, as the break
  // between 8 and 9 belongs to neither.
  it('widens ranges to whole lines and joins those that meet', () => {
    const state = EditorState.create({ doc: 'ab\ncd\nef\ngh' });
    expect(textWindows(state, [{ from: 1, to: 4 }, { from: 5, to: 7 }, { from: 10, to: 11 }])).toEqual([
      { from: 0, to: 8 },
      { from: 9, to: 11 },
    ]);
  });
});
