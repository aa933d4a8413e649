import { describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { buildTimeline, previewText, shownPreview, spokenPreview } from '../../../src/widgets/timeline/timelineList';
import { entry } from '../support/fixtures';

const notebook = (id: string) =>
  new Notebook({ id, title: id, paperStyle: 'lined', createdAt: new Date(2026, 0, 1), updateAt: new Date(2026, 0, 1), deleted: false });

const at = (id: string, notebookId: string, date: Date) => entry({ id, notebookId, date });

describe('the timeline list', () => {
  const a = notebook('a');
  const b = notebook('b');
  // Writes each row as entry@notebook, so one string comparison covers the order, the omissions
  // and the pairing.
  const rows = (notebooks: Notebook[], entries: ReturnType<typeof entry>[]) =>
    buildTimeline(notebooks, entries).map((row) => `${row.entry.id}@${row.notebook.id}`);

  it.each([
    ['no entries', [a], [], []],
    ['no notebooks', [], [at('e1', 'a', new Date(2026, 4, 4))], []],
    ['only entries of a deleted notebook', [a], [at('e1', 'gone', new Date(2026, 4, 4))], []],
    [
      'latest first across notebooks',
      [a, b],
      [at('old', 'a', new Date(2026, 4, 1, 9)), at('new', 'b', new Date(2026, 4, 3, 9)), at('mid', 'a', new Date(2026, 4, 2, 9))],
      ['new@b', 'mid@a', 'old@a'],
    ],
    [
      'two entries on one day, the later time first',
      [a],
      [at('morning', 'a', new Date(2026, 4, 4, 8, 15)), at('evening', 'a', new Date(2026, 4, 4, 20, 45))],
      ['evening@a', 'morning@a'],
    ],
    [
      'entries of the same moment keep their order',
      [a],
      [at('first', 'a', new Date(2026, 4, 4, 8)), at('second', 'a', new Date(2026, 4, 4, 8)), at('third', 'a', new Date(2026, 4, 4, 8))],
      ['first@a', 'second@a', 'third@a'],
    ],
    [
      'entries of unknown notebooks are left out, the rest kept in order',
      [b],
      [at('x', 'a', new Date(2026, 4, 5)), at('y', 'b', new Date(2026, 4, 3)), at('z', 'b', new Date(2026, 4, 4))],
      ['z@b', 'y@b'],
    ],
    [
      'an unreadable date goes last',
      [a],
      [at('bad', 'a', new Date(Number.NaN)), at('good', 'a', new Date(2020, 0, 1))],
      ['good@a', 'bad@a'],
    ],
  ])('%s', (_name, notebooks, entries, expected) => {
    // A NaN time compares false with everything, so the unreadable date needs a rule of its own to
    // land last. Equal times rely on a stable order.
    expect(rows(notebooks, entries)).toEqual(expected);
  });

  it('pairs each entry with the notebook object of the shelf', () => {
    const [row] = buildTimeline([a], [at('e', 'a', new Date())]);
    // toBe asks for the same object, not an equal copy, so the row must carry the very notebook
    // that was passed in.
    expect(row.notebook).toBe(a);
  });

  it('sorts 10,000 entries given newest day first, or in any order, latest first', () => {
    // 7919 shares no factor with 10,000, so the remainders run through 0 to 9,999 exactly once in
    // a scattered order: 0, 7919, 5838 and so on. Every entry thus gets a day of its own, and the
    // Date constructor rolls the large day numbers over into later months and years.
    const many = Array.from({ length: 10_000 }, (_, i) => at(`e${i}`, 'a', new Date(2020, 0, 1 + ((i * 7919) % 10_000))));
    const times = buildTimeline([a], many).map((row) => row.entry.date.getTime());
    expect(times).toHaveLength(10_000);
    // The first time has no predecessor to compare with, hence the test for index 0.
    expect(times.every((time, i) => i === 0 || times[i - 1] >= time)).toBe(true);
  });
});

describe('the text of a card', () => {
  it.each([
    ['empty', '', undefined],
    ['three spaces', '   ', undefined],
    ['white space of every kind', ' \n\t\u3000\n ', undefined],
    ['one line', 'A walk by the river', 'A walk by the river'],
    ['lines as stored, list markers included', 'Picnic\n1. bread\n✅ sun cream', 'Picnic\n1. bread\n✅ sun cream'],
    ['leading white space kept', '  indented', '  indented'],
    ['a fourth line kept so the card ellipsises', 'a\nb\nc\nd\ne\nf', 'a\nb\nc\nd'],
    ['a very long line cut to 300 characters', 'x'.repeat(50_000), 'x'.repeat(300)],
  ])('%s', (_name, content, expected) => {
    expect(previewText(content)).toBe(expected);
  });
});

describe('a checkbox line on a card', () => {
  it.each([
    ['shows the page\'s boxes', shownPreview('❎ milk\n✅ eggs\nno ❎ here'), '☐ milk\n☑ eggs\nno ❎ here'],
    ['says the boxes in words', spokenPreview('❎ milk\n✅ eggs', { ticked: 'ticked', unticked: 'not ticked' }), '(not ticked) milk\n(ticked) eggs'],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
