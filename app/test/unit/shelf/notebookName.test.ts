/*
 * Checks the name shown for a notebook against the app's own translation tables, read from disk. A
 * row starts a fresh Translations in English, compares the name, then switches the same instance
 * to Chinese and compares again. The title passed in stays the same, so the locale alone accounts
 * for any difference between the two results.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { Translations } from '../../../src/services/translations';
import { notebookName } from '../../../src/widgets/notebookName';

/**
 * Resolved from this module's URL, so the tables are found whatever directory the run starts in.
 */
const tablesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/assets/translations');
const loadTable = async (name: string) => JSON.parse(readFileSync(path.join(tablesDir, `${name}.json`), 'utf8')) as Record<string, string>;

describe('the name a notebook is shown by', () => {
  it.each([
    ['its title', 'Travel 旅行', 'Travel 旅行', 'Travel 旅行'],
    ['the default name for no title', '', 'My notebook', '我的日记本'],
    ['the default name for a title of spaces', '   ', 'My notebook', '我的日记本'],
    ['the default name of the language for a stored English default', 'My notebook', 'My notebook', '我的日记本'],
    ['the default name of the language for a stored Chinese default', '我的日记本', 'My notebook', '我的日记本'],
  ])('is %s', async (_, title, english, chinese) => {
    const translations = await Translations.init({ preferences: new MemoryPreferences(), loadTable, deviceLanguages: ['en'] });
    expect(notebookName({ title }, translations.i18n)).toBe(english);
    await translations.setLocale('zh_CN');
    expect(notebookName({ title }, translations.i18n)).toBe(chinese);
  });
});
