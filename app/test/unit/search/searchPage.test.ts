// The search page's own pieces: the line a result shows with what it highlights, and the filters it asks
// the index for.
import { describe, expect, it } from 'vitest';
import { searchFilters } from '../../../src/screens/search/filterChoices';
import { resultLine } from '../../../src/screens/search/resultLine';
import { searchTerms } from '../../../src/services/search/searchText';
import { entry, sticker } from '../support/fixtures';

/** The line with its highlighted pieces in brackets. */
function shownLine(fields: Parameters<typeof entry>[0], query: string): string | undefined {
  const line = resultLine(entry(fields), searchTerms(query));
  if (!line) return undefined;
  let text = '';
  let at = 0;
  for (const { start, end } of line.ranges) {
    text += `${line.text.slice(at, start)}[${line.text.slice(start, end)}]`;
    at = end;
  }
  return text + line.text.slice(at);
}

describe('the line a result shows', () => {
  it.each([
    [{ content: 'Morning\nCoffee at the Café\nEvening' }, 'cafe', 'Coffee at the [Café]'],
    [{ content: '早上\n今天写日记，很开心' }, '日记', '今天写[日记]，很开心'],
    [{ content: 'A walk\nby the river', location: 'Riverside park' }, 'riverside', '[Riverside] park'],
    [{ content: 'Nothing much', stickers: [sticker({ assetPath: '🐱' }), sticker({ assetPath: 'meow' })] }, 'meow', '🐱 [meow]'],
    [{ content: 'Two words here: river and walk' }, 'walk river', 'Two words here: [river] and [walk]'],
    // Found by the filters only, or in nothing a line shows: the first written line, nothing marked.
    [{ content: '\n\nFirst written line\nsecond' }, '', 'First written line'],
    [{ content: '   ' }, '', undefined],
  ])('%j searched for %j shows %j', (fields, query, shown) => {
    expect(shownLine(fields, query)).toBe(shown);
  });

  it('begins a long line shortly before its first match, at a word', () => {
    const words = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const shown = shownLine({ content: `${words} needle ${words}` }, 'needle')!;
    expect(shown.startsWith('…')).toBe(true);
    expect(shown).toMatch(/^…word3\d word3\d word3\d \[needle\]/);
    expect(shown.length).toBeLessThan(260);
  });

  it('never cuts a surrogate pair', () => {
    const shown = resultLine(entry({ content: `${'🐱'.repeat(60)} needle` }), searchTerms('needle'))!;
    expect(shown.text.isWellFormed()).toBe(true);
    expect(shown.text.slice(shown.ranges[0].start, shown.ranges[0].end)).toBe('needle');
  });
});

describe('the filters a search asks for', () => {
  it.each([
    [{}, {}],
    [{ notebookId: 'nb', mood: '😊', weather: 'Sunny', withPictures: true }, { notebookId: 'nb', mood: '😊', weather: 'Sunny', withPictures: true }],
    [{ withPictures: false }, {}],
    [{ fromDay: '2025-03-01', toDay: '2025-03-09' }, { from: new Date(2025, 2, 1).getTime(), until: new Date(2025, 2, 10).getTime() }],
    // The wrong way round, the same days; one end alone is open on the other side.
    [{ fromDay: '2025-03-09', toDay: '2025-03-01' }, { from: new Date(2025, 2, 1).getTime(), until: new Date(2025, 2, 10).getTime() }],
    [{ toDay: '2024-12-31' }, { until: new Date(2025, 0, 1).getTime() }],
    [{ fromDay: '2024-02-29' }, { from: new Date(2024, 1, 29).getTime() }],
  ])('%j asks %j', (choices, filters) => {
    const asked = Object.fromEntries(Object.entries(searchFilters(choices)).filter(([, value]) => value !== undefined));
    expect(asked).toEqual(filters);
  });
});
