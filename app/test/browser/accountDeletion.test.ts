// Deleting an account deletes what it kept in the cloud, through the screens on two touch phones of the account:
// the bucket is left without any of the account's objects, whether the app or the server removed them, and the
// other phone is signed out at its next sync run with a message saying the account was deleted.
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './appUnderTest';
import { openAccountPhone, userObjects, type AccountPhone } from './support/accountPhones';
import { codeSentTo, outbox, registerAccount } from './support/devOutbox';

const PASSWORD = 'Lantern2026ink';
let accounts = 0;
const newAddress = () => `deleted-${process.pid}-${(accounts += 1)}@example.com`;

async function deleteOnScreens(phone: AccountPhone, app: ReturnType<typeof useAppUnderTest>, email: string): Promise<string> {
  await phone.openTab('nav.me');
  await phone.button(phone.t('profile.otherSettings')).tap();
  const other = phone.page.getByTestId('other-settings-screen');
  await phone.button(phone.t('auth.deleteAccount'), other).tap();
  const sheet = phone.page.getByTestId('delete-account-sheet');
  expect(await sheet.textContent()).toContain(phone.t('auth.deleteWarning'));
  const seen = outbox(app.backend.outboxFile).length;
  await phone.button(phone.t('auth.sendCode'), sheet).tap();
  const code = await codeSentTo(app.backend.outboxFile, email, seen);
  await phone.typeInto(sheet.getByLabel(phone.t('auth.verificationCode')), code);
  await phone.button(phone.t('auth.deleteConfirm'), sheet).tap();
  const summary = sheet.getByTestId('deletion-summary');
  await summary.waitFor({ timeout: 30_000 });
  const said = (await summary.textContent()) ?? '';
  await phone.shoot('deletion-summary');
  await phone.button(phone.t('common.done'), sheet).tap();
  await sheet.waitFor({ state: 'detached' });
  await phone.button(phone.t('common.back'), other).tap();
  return said;
}

describe.each([
  { removedBy: 'the app', backend: {}, deleter: { locale: 'en-US', colorScheme: 'light' }, other: { locale: 'zh-CN', colorScheme: 'dark' } },
  { removedBy: 'the server', backend: { accountsBucket: 'localStore' }, deleter: { locale: 'zh-CN', colorScheme: 'light' }, other: { locale: 'en-US', colorScheme: 'dark' } },
] as const)('an account deleted on one phone, its cloud copy removed by $removedBy', ({ backend, deleter: deleterLook, other: otherLook }) => {
  const app = useAppUnderTest({ backend });

  it('leaves nothing of it in the bucket, and the other phone is signed out at its next sync with the reason', async () => {
    const email = newAddress();
    const userId = await registerAccount(app.backend, email, PASSWORD);
    const deleter = await openAccountPhone(app, deleterLook);
    const other = await openAccountPhone(app, otherLook);
    await deleter.signIn(email, PASSWORD);
    await deleter.writeInTheBook('A day the cloud forgets');
    expect(await deleter.pullToSync()).toBe(deleter.t('refresh.synced'));
    await other.signIn(email, PASSWORD);
    expect(await other.pullToSync()).toBe(other.t('refresh.synced'));
    await expect.poll(() => other.entryTexts()).toEqual(['A day the cloud forgets']);
    expect(userObjects(app, userId)).toEqual(expect.arrayContaining(['vrel.db', 'values/db_checksum.txt', 'values/db_timestamp.txt']));

    const said = await deleteOnScreens(deleter, app, email);
    expect(said).toContain(deleter.t('auth.deletedJournal'));
    expect(userObjects(app, userId)).toEqual([]);
    await deleter.page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();

    // The other phone learns at its next run, which uploads nothing into the deleted account's folder: the
    // pull's, unless a run of its own (after the merge of the first pull) came first.
    // Its notice covers the shelf at once, so the pull's header may not be seen to end.
    const notice = other.page.getByTestId('signed-out-notice');
    const pulled = other.pullToSync().catch(() => undefined);
    const header = await Promise.race([pulled, notice.waitFor({ timeout: 30_000 }).then(() => undefined)]);
    if (header !== undefined) expect(header).toBe(other.t('refresh.signInToSync'));
    await notice.waitFor();
    expect(await notice.getByRole('alert').textContent()).toBe(other.t('accountError.accountDeleted'));
    await other.shoot('signed-out-account-deleted');
    await other.button(other.t('common.close'), notice).tap();
    await notice.waitFor({ state: 'detached' });
    await other.openTab('nav.me');
    await other.page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
    // Its diary stays on it.
    expect(await other.entryTexts()).toEqual(['A day the cloud forgets']);
    expect(userObjects(app, userId)).toEqual([]);
  });
});
