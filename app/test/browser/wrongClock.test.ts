// A touch phone whose clock is ten minutes off signs in through the screens and stays signed in: the account
// server refuses the first signature for its time and says its own, the app signs again with it, and neither the
// sign-in, a reload's refresh nor a sync run signs the person out.
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './appUnderTest';
import { openAccountPhone } from './support/accountPhones';
import { registerAccount } from './support/devOutbox';

const app = useAppUnderTest();
const PASSWORD = 'Sundial2026late';
const TEN_MINUTES = 10 * 60_000;

describe('a phone whose clock is ten minutes off', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'light', clockOffsetMs: -TEN_MINUTES, name: 'behind' },
    { locale: 'zh-CN', colorScheme: 'dark', clockOffsetMs: TEN_MINUTES, name: 'ahead' },
  ] as const)('signs in and stays signed in ($name, $locale)', async (look) => {
    const email = `clock-${look.name}-${process.pid}@example.com`;
    await registerAccount(app.backend, email, PASSWORD);
    const phone = await openAccountPhone(app, look);
    expect(Math.abs((await phone.page.evaluate(() => Date.now())) - Date.now() - look.clockOffsetMs)).toBeLessThan(5_000);
    const skewRefusals: string[] = [];
    const watch = (response: Response) => {
      if (response.url().startsWith(app.backend.accountApiUrl) && response.status() === 400) skewRefusals.push(new URL(response.url()).pathname);
    };
    phone.page.on('response', watch);

    await phone.signIn(email, PASSWORD);
    // The first request was refused for its time, once; every later one was signed with the server's.
    expect(skewRefusals).toEqual([expect.stringMatching(/\/auth\/login$/)]);
    await phone.writeInTheBook('Late, but on time');
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));

    // A start refreshes the tokens with a clock that has to learn the offset again.
    await phone.page.reload();
    await phone.page.waitForFunction(() => document.querySelector('[data-testid=statistics-card]') !== null);
    await phone.openTab('nav.me');
    await phone.card.getByText(email).waitFor();
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));
    await phone.openTab('nav.me');
    await phone.page.locator('[data-testid=account-card][data-signed-in]').waitFor();
    expect(await phone.page.getByTestId('signed-out-notice').count()).toBe(0);
    await phone.shoot('wrong-clock-signed-in');
    expect(skewRefusals).toEqual([expect.stringMatching(/\/auth\/login$/), expect.stringMatching(/\/auth\/refresh$/)]);
  });
});
