// One touch phone, two accounts, through the screens: signing out keeps the diary unless told otherwise; the next
// account is asked before anything merges, and starting empty keeps the two diaries apart, each coming back when
// its account signs in again; removing the diary at sign-out leaves nothing of it on the phone.
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './appUnderTest';
import { openAccountPhone, type AccountPhone, type PhoneLook } from './support/accountPhones';
import { registerAccount } from './support/devOutbox';

const app = useAppUnderTest();
const PASSWORD = 'Shared2026shelf';
let accounts = 0;
const newAddress = (who: string) => `${who}-${process.pid}-${(accounts += 1)}@example.com`;

/** Signs in on the phone that holds another account's diary, answering the question it asks. */
async function signInAsked(phone: AccountPhone, email: string, answer: 'sharing.startEmpty' | 'sharing.merge', shoot = false): Promise<void> {
  await phone.startSignIn(email, PASSWORD);
  const question = phone.page.getByTestId('handover-question');
  await question.waitFor({ timeout: 20_000 });
  expect(await question.getByRole('heading').textContent()).toBe(phone.t('sharing.title'));
  expect(await question.textContent()).toContain(phone.t('sharing.startEmptyDetail'));
  if (shoot) await phone.shoot('shared-phone-question');
  await phone.button(phone.t(answer), question).tap();
  await question.waitFor({ state: 'detached' });
  await phone.signedIn(email);
}

describe('a phone two accounts share', () => {
  it.each<PhoneLook>([
    { locale: 'en-US', colorScheme: 'light' },
    { locale: 'zh-CN', colorScheme: 'dark' },
  ])('keeps their diaries apart ($locale, $colorScheme)', async (look) => {
    const [ann, bo] = [newAddress('ann'), newAddress('bo')];
    await registerAccount(app.backend, ann, PASSWORD);
    await registerAccount(app.backend, bo, PASSWORD);
    const phone = await openAccountPhone(app, look);

    await phone.signIn(ann, PASSWORD);
    await phone.writeInTheBook("Ann's morning");
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));
    await phone.signOut('keep');
    expect(await phone.entryTexts()).toEqual(["Ann's morning"]);

    // Bo is asked first, and starts with an empty diary.
    await signInAsked(phone, bo, 'sharing.startEmpty', true);
    await expect.poll(() => phone.entryTexts()).toEqual([]);
    await phone.writeInTheBook("Bo's evening");
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));
    expect(await phone.entryTexts()).toEqual(["Bo's evening"]);
    await phone.signOut('keep');

    // Ann gets her diary back, and Bo's goes aside.
    await signInAsked(phone, ann, 'sharing.startEmpty');
    await expect.poll(() => phone.entryTexts()).toEqual(["Ann's morning"]);
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));
    expect(await phone.entryTexts()).toEqual(["Ann's morning"]);
    await phone.openTab('nav.journal');
    await phone.shoot('shared-phone-back');

    // Bo's copy in the cloud holds only Bo's day: another phone of Bo's shows nothing of Ann's.
    const bosOtherPhone = await openAccountPhone(app, look);
    await bosOtherPhone.signIn(bo, PASSWORD);
    expect(await bosOtherPhone.pullToSync()).toBe(bosOtherPhone.t('refresh.synced'));
    await expect.poll(() => bosOtherPhone.entryTexts()).toEqual(["Bo's evening"]);

    // Removing the diary at sign-out leaves the phone empty, and the next account is asked nothing.
    await phone.signOut('remove');
    await phone.page.getByRole('status').filter({ hasText: phone.t('signOut.removed') }).waitFor();
    await expect.poll(() => phone.entryTexts()).toEqual([]);
    await phone.signIn(bo, PASSWORD);
    expect(await phone.page.getByTestId('handover-question').count()).toBe(0);
    expect(await phone.pullToSync()).toBe(phone.t('refresh.synced'));
    await expect.poll(() => phone.entryTexts()).toEqual(["Bo's evening"]);
  });
});
