/*
 * Checks the translation files themselves and the service that serves them. The tables are read
 * from disk and compared with each other and with the keys found in the source text. The service
 * tests then cover how a locale is chosen, how lookups fill in arguments and plurals, and how a
 * saved choice survives a restart. Preferences are kept in memory, so a test that needs a restart
 * passes the same instance to a second init.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { resolveLocale, Translations } from '../../../src/services/translations';

const here = path.dirname(fileURLToPath(import.meta.url));
const tablesDir = path.resolve(here, '../../../public/assets/translations');
const sourceDir = path.resolve(here, '../../../src');
const table = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(tablesDir, `${name}.json`), 'utf8'));
const loadTable = async (name: string) => table(name);

/**
 * Walks the tree depth first and returns full paths of .ts and .tsx files; other files contribute
 * an empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('translation tables', () => {
  it('give both languages the same keys, each with text and the same named arguments', () => {
    const en = table('en');
    const zh = table('zh-CN');
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    // Sorting lets the two languages place arguments in a different order. Duplicates are kept, so
    // a name used twice in one text must appear twice in the other.
    const args = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(en)) {
      expect(en[key].trim(), key).not.toBe('');
      expect(zh[key].trim(), key).not.toBe('');
      expect(args(zh[key]), key).toEqual(args(en[key]));
    }
  });

  it('hold every key the code looks up literally', () => {
    const en = table('en');
    // The pattern sees quoted keys with a dot, after t, titleKey= or labelKey:. Keys put together
    // at run time do not match and are not covered here.
    const used = sourceFiles(sourceDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:t|titleKey=|labelKey:)\(?\s*['"]([a-z]+\.[A-Za-z.]+)['"]/g)].map((m) => m[1]),
    );
    // Guards the next check: if the pattern stopped matching, the list of missing keys would be
    // empty and pass without testing anything.
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((key) => !(key in en))).toEqual([]);
  });
});

describe('translations scope', () => {
  it.each([
    ['zh_CN', ['en-US'], 'zh_CN'],
    [null, ['zh-TW', 'en'], 'zh_CN'],
    [null, ['fr-FR', 'de'], 'en'],
    ['fr', ['de'], 'en'],
    [null, ['en-GB'], 'en'],
  ])('saved %j with device %j resolves to %s', (saved, device, expected) => {
    // A supported saved locale beats the device list; an unsupported one such as 'fr' is passed
    // over, and with only 'de' on the device the result is English.
    expect(resolveLocale(saved, device)).toBe(expected);
  });

  it('looks keys up with named arguments, falls back to English, and remembers the choice', async () => {
    const prefs = new MemoryPreferences();
    const translations = await Translations.init({ preferences: prefs, loadTable, deviceLanguages: ['en-US'] });
    expect(translations.i18n.t('profile.entries', { count: 3 })).toBe('3 entries');
    expect(translations.i18n.t('profile.entries', { count: 1 })).toBe('1 entry');
    await translations.setLocale('zh_CN');
    expect(translations.i18n.t('nav.journal')).toBe('日记');
    expect(translations.i18n.t('profile.currentVersion', { version: '1.2.0' })).toBe('版本 1.2.0');
    expect(translations.i18n.t('profile.entries', { count: 1 })).toBe('1 篇日记');

    const restarted = await Translations.init({
      preferences: prefs,
      // The Chinese table is cut down to one key, so the lookup of 'nav.timeline' below has to
      // come from the English table.
      loadTable: async (name) => (name === 'zh-CN' ? { 'nav.journal': '日记' } : table(name)),
      deviceLanguages: ['en-US'],
    });
    // The device still reports en-US, so zh_CN can come only from the preferences written by
    // setLocale.
    expect(restarted.locale).toBe('zh_CN');
    expect(restarted.i18n.t('nav.timeline')).toBe('Timeline');
  });

  it.each([
    ['en_US', 'shelf.deleteNotebookBlocked', 1, 'This notebook holds 1 entry. Delete it first.'],
    ['en_US', 'shelf.deleteNotebookBlocked', 4, 'This notebook holds 4 entries. Delete them first.'],
    ['zh_CN', 'shelf.deleteNotebookBlocked', 1, '这个日记本里有 1 篇日记，请先删除日记。'],
    ['zh_CN', 'shelf.deleteNotebookBlocked', 4, '这个日记本里有 4 篇日记，请先删除日记。'],
  ] as const)('counts in %s: %s with %i', async (locale, key, count, text) => {
    // No locale is saved, so the device language decides; it uses a hyphen, hence 'zh_CN' becomes
    // 'zh-CN'.
    const translations = await Translations.init({ preferences: new MemoryPreferences(), loadTable, deviceLanguages: [locale.replace('_', '-')] });
    expect(translations.i18n.t(key, { count })).toBe(text);
  });

  it('gives each plural form of a counted key for a place without i18next', async () => {
    const translations = await Translations.init({ preferences: new MemoryPreferences(), loadTable, deviceLanguages: ['en-US'] });
    expect(translations.pluralForms('profile.entries')).toEqual({ one: '{count} entry', other: '{count} entries' });
    await translations.setLocale('zh_CN');
    // Chinese has a single plural category, so there is no 'one' form, and {count} stays as a
    // placeholder for the caller to fill.
    expect(translations.pluralForms('profile.entries')).toEqual({ other: '{count} 篇日记' });
  });
});
