// Two touch phones of one account when the sync meets trouble, through the screens: a store that stops
// answering (the shelf says why, and the phone syncs by itself once the network is back), and a copy in the
// cloud that cannot be used (the shelf says what is wrong and offers to replace it with this phone's
// journal, which heals the account). The Me tab's sync log tells the runs afterwards.
import { createHash } from 'node:crypto';
import * as path from 'node:path';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import enTable from '../../public/assets/translations/en.json';
import zhTable from '../../public/assets/translations/zh-CN.json';
import { storeDoor } from '../unit/sync/support/storeDoor';
import { useAppUnderTest } from './appUnderTest';
import { entryTexts, pullToSync, useSyncPhones, type PhoneLocale } from './support/syncPhones';

const app = useAppUnderTest();
const { phone, writeInTheBook } = useSyncPhones(app);

const TABLES: Readonly<Record<PhoneLocale, Readonly<Record<string, string>>>> = { 'en-US': enTable, 'zh-CN': zhTable };
const LOOKS = [
  { locale: 'en-US', colorScheme: 'light' },
  { locale: 'zh-CN', colorScheme: 'dark' },
] as const;

/** The text of `key` in the phone's language, with its arguments filled in. */
function text(locale: PhoneLocale, key: string, args: Record<string, string> = {}): string {
  const found = TABLES[locale][key];
  if (found === undefined) throw new Error(`No text for ${key}`);
  return found.replace(/\{(\w+)\}/g, (_, name: string) => args[name] ?? '');
}

const syncStatus = (page: Page) => page.getByTestId('sync-status');

async function statusState(page: Page): Promise<string | null> {
  return (await syncStatus(page).count()) === 0 ? null : syncStatus(page).getAttribute('data-state');
}

describe('a store that stops answering', () => {
  it.each(LOOKS)('is shown with its reason, and the phone syncs by itself when the network is back ($locale, $colorScheme)', async ({ locale, colorScheme }) => {
    const userId = locale === 'en-US' ? 31 : 32;
    let stalled = false;
    const door = await storeDoor(app.backend.objectStoreUrl, () => (stalled ? 'stall' : 'pass'));
    // A short time limit, so that three attempts at a stalled store end within the test.
    const first = await phone(userId, { locale, colorScheme, endpoint: door.url, stallMs: 600 });
    const second = await phone(userId, { locale, colorScheme });
    const errors = collectPageErrors(second);
    const words = locale === 'zh-CN' ? '山里没有信号 no signal' : 'No signal in the hills';

    stalled = true;
    await writeInTheBook(first, words, locale);
    // The journal's own run after the change stalls, runs out of time and says why.
    await expect.poll(() => statusState(first), { timeout: 10_000 }).toBe('syncing');
    expect(await syncStatus(first).textContent()).toBe(text(locale, 'sync.syncing'));
    await screenshot(first, `sync-stalled-run-${locale}-${colorScheme}`);
    await expect.poll(() => statusState(first), { timeout: 20_000 }).toBe('failed');
    const reason = text(locale, 'sync.notSynced', { reason: text(locale, 'sync.reason.network') });
    expect(await syncStatus(first).textContent()).toBe(reason);
    await app.settled(first);
    await screenshot(first, `sync-stalled-store-${locale}-${colorScheme}`);
    // A pull meanwhile ends too, and says it failed, rather than "Syncing…" for good.
    expect(await pullToSync(first, 30_000)).toBe(text(locale, 'refresh.syncFailed'));
    expect(await statusState(first)).toBe('failed');

    // The network comes back: the dead connections end, and the phone hears that it is online.
    stalled = false;
    door.dropStalled();
    await first.context().setOffline(true);
    await first.context().setOffline(false);
    await expect.poll(() => statusState(first), { timeout: 20_000 }).toBeNull();
    await app.settled(first);
    await screenshot(first, `sync-store-recovered-${locale}-${colorScheme}`);

    expect(await pullToSync(second)).toBe(text(locale, 'refresh.synced'));
    await expect.poll(() => entryTexts(second)).toEqual([words]);
    expect(errors.filter((error) => !error.includes('status of 404'))).toEqual([]);
  });
});

describe('a copy in the cloud that cannot be used', () => {
  it.each(LOOKS)('is named on the shelf, and "Replace the cloud copy" heals both phones ($locale, $colorScheme)', async ({ locale, colorScheme }) => {
    const userId = locale === 'en-US' ? 41 : 42;
    const first = await phone(userId, { locale, colorScheme });
    const second = await phone(userId, { locale, colorScheme });
    await writeInTheBook(first, 'Before the damage', locale);
    expect(await pullToSync(first)).toBe(text(locale, 'refresh.synced'));
    expect(await pullToSync(second)).toBe(text(locale, 'refresh.synced'));
    const folder = createHash('md5').update(String(userId)).digest('hex');
    writeFileSync(path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', folder, 'vrel.db'), crypto.getRandomValues(new Uint8Array(4096)));
    await writeInTheBook(second, 'Only on the second phone', locale);

    expect(await pullToSync(second)).toBe(text(locale, 'refresh.syncRefused'));
    await expect.poll(() => statusState(second)).toBe('refused');
    expect(await syncStatus(second).textContent()).toContain(text(locale, 'sync.refusedHelp'));
    await app.settled(second);
    await screenshot(second, `sync-refused-copy-${locale}-${colorScheme}`);

    await syncStatus(second).getByRole('button', { name: text(locale, 'sync.replaceCloudCopy') }).tap();
    const sheet = second.getByTestId('replace-cloud-copy');
    await sheet.getByText(text(locale, 'sync.replaceExplained')).waitFor();
    await app.settledWithSheets(second);
    await screenshot(second, `sync-replace-cloud-copy-${locale}-${colorScheme}`);
    await sheet.getByRole('button', { name: text(locale, 'sync.replace'), exact: true }).tap();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => statusState(second)).toBeNull();

    // The first phone merges the replacing journal, and sends its own entries back up with it.
    const written = async (page: Page) => (await entryTexts(page)).join('\n');
    expect(await pullToSync(first)).toBe(text(locale, 'refresh.synced'));
    await expect.poll(() => written(first)).toContain('Only on the second phone');
    expect(await written(first)).toContain('Before the damage');
    expect(await pullToSync(second)).toBe(text(locale, 'refresh.synced'));
    expect(await entryTexts(second)).toEqual(await entryTexts(first));

    await showSyncLog(second, locale);
    const log = second.getByTestId('sync-log-screen');
    const outcomes = await log.locator('.sync-log-run').evaluateAll((runs) => runs.map((run) => run.getAttribute('data-outcome')));
    expect(outcomes.slice(0, 3)).toEqual(['synced', 'synced', 'refused']);
    await expect.poll(() => log.locator('.sync-log-run[data-outcome=refused]').first().textContent()).toContain(text(locale, 'syncLog.outcome.refused'));
    await app.settled(second);
    await screenshot(second, `sync-log-${locale}-${colorScheme}`);
    await second.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.backend.appUrl).origin });
    await log.getByRole('button', { name: text(locale, 'syncLog.copy') }).tap();
    await second.getByText(text(locale, 'syncLog.copied')).waitFor();
    const copied = await second.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('timestamp,endpoint,process,result,details');
    expect(copied).toMatch(/,Sync,syncNow,Refused,/);
    expect(copied).toMatch(/,Local,replace,Started,/);
  });
});

/** The Me tab, its other settings, and the sync log there, by finger. */
async function showSyncLog(page: Page, locale: PhoneLocale): Promise<void> {
  await page.getByRole('tab', { name: text(locale, 'nav.me'), exact: true }).tap();
  await page.getByTestId('profile-screen').locator('.profile-row').filter({ hasText: text(locale, 'profile.otherSettings') }).tap();
  await page.getByTestId('other-settings-screen').locator('.profile-row').filter({ hasText: text(locale, 'syncLog.title') }).tap();
  await page.getByTestId('sync-log-screen').locator('.sync-log-run').first().waitFor();
}
