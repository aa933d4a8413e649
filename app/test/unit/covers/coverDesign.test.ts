/*
 * Pins the data behind designed covers: the table of themes, the fallback design and the mapping
 * from patterns to glyph names. The theme table is compared as a whole, so changing a colour, font
 * or style there means changing the expected rows too. The other tests guard the lookups around
 * that data, including an unknown id, a list altered by its caller and a pattern without a glyph.
 */
import { describe, expect, it } from 'vitest';
import { getPatternIcon, NotebookCoverDesign, PatternType, ThemeId } from '../../../src/models/notebookCoverDesign';
import { JournalThemes } from '../../../src/theme/journalThemes';

describe('JournalThemes', () => {
  it('holds the ten looks, one per theme id, in table order', () => {
    // Colours are turned into hex text so that a mismatch reads as aarrggbb instead of a large
    // decimal number. A theme without a font family shows as '-'.
    const rows = JournalThemes.themes.map((t) => [
      t.id,
      t.coverColor.toString(16),
      t.textureName,
      t.pageColor.toString(16),
      t.titleStyle.fontFamily ?? '-',
      t.titleStyle.fontWeight,
      t.style,
    ]);
    expect(rows).toEqual([
      ['forestCanvas', 'ff5d7c68', 'canvas', 'fff7f9f7', '-', 700, 'plain'],
      ['classicLeather', 'ff3e2723', 'leather', 'fffcfaf2', 'Serif', 700, 'plain'],
      ['modernCream', 'ff262626', 'leather', 'ff1a1a1a', '-', 700, 'plain'],
      ['architectBlue', 'ff455a64', 'canvas', 'fff0f4f8', 'Serif', 700, 'plain'],
      ['kraftRetro', 'ff8d6e63', 'leather', 'ffebe5ce', '-', 700, 'plain'],
      ['brightLeather', 'ffffd700', 'leather', 'ffffffff', '-', 700, 'strap'],
      ['cuteBear', 'ff9e9e9e', 'matte', 'fff5f5f5', '-', 700, 'elasticBand'],
      ['classicBlack', 'ff121212', 'leather', 'fffafafa', '-', 700, 'plain'],
      ['denimBlue', 'ff1565c0', 'denim', 'ffe3f2fd', '-', 700, 'elasticBand'],
      ['vintageGreen', 'ff2e7d32', 'leather', 'fffff8e1', 'Serif', 700, 'hardcover'],
    ]);
    // The table and the id list must stay in the same order, not merely hold the same ids.
    expect(rows.map(([id]) => id)).toEqual(ThemeId.members);
  });

  it.each(ThemeId.members)('getTheme(%s) answers the row of that id', (id) => {
    expect(JournalThemes.getTheme(id)).toEqual(JournalThemes.themes.find((theme) => theme.id === id));
  });

  it('answers the first row for an id outside the table', () => {
    // The cast gets an id past the type checker that the table does not hold, as a stored value
    // might be.
    expect(JournalThemes.getTheme('sepia' as ThemeId).id).toBe('forestCanvas');
  });

  it('builds a new list on every read', () => {
    const first = JournalThemes.themes;
    // Emptying the returned array must not reach the table, or a single careless caller would
    // leave the app without themes.
    first.splice(0, first.length);
    expect(JournalThemes.themes).toHaveLength(10);
  });
});

describe('NotebookCoverDesign', () => {
  // Both dates are built in local time, one on each side of a new year. Reading the year in UTC
  // would fail here in zones away from UTC.
  it.each([
    [new Date(2031, 0, 1, 0, 0, 0), '2031'],
    [new Date(2030, 11, 31, 23, 59, 59), '2030'],
  ])('the fallback design on %s shows the year %s', (today, year) => {
    // The colour is given outright and differs from the 0xff1565c0 of the denimBlue theme.
    expect(NotebookCoverDesign.fallback(today)).toEqual(
      new NotebookCoverDesign({
        title: 'Notebook',
        themeId: 'denimBlue',
        texture: 'denim',
        pattern: 'leaf',
        color: 0xff5d7c68,
        year,
        ribbonColor: 0xffe0e0e0,
      }),
    );
  });

  it('copyWith replaces only the title', () => {
    const design = NotebookCoverDesign.fallback(new Date(2030, 5, 1));
    const renamed = design.copyWith('Travels');
    expect(renamed).toEqual(new NotebookCoverDesign({ ...design, title: 'Travels' }));
    expect(design.title).toBe('Notebook');
  });
});

describe('getPatternIcon', () => {
  it.each([
    [undefined, undefined],
    ['none', undefined],
    ['bear', 'pets'],
    ['leaf', 'eco'],
    ['idea', 'lightbulb_outline'],
    ['sun', 'wb_sunny_outlined'],
    ['anchor', 'anchor'],
  ] as const)('%s → %s', (pattern, glyph) => {
    expect(getPatternIcon(pattern)).toBe(glyph);
  });

  it('names a glyph for all eighteen patterns but none', () => {
    const glyphs = PatternType.members.map(getPatternIcon);
    expect(glyphs.filter(Boolean)).toHaveLength(18);
    // Eighteen different names plus one undefined make 19, so no two patterns share a glyph.
    expect(new Set(glyphs).size).toBe(19);
  });
});
