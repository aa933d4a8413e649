// Deleting an account deletes what it kept in the bucket first, when the server has a key of its own to the bucket:
// every object of the user's folder, checked by a second listing, and nothing of anyone else's. Without such a key
// the server says so, and the deleting app removes the objects itself.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { send } from '../objectStore/support';
import { useAccountsBackend, type AccountsTestBackend } from './support';

const ADDRESS = 'dora@example.com';
const PASSWORD = 'ink-Well-2027';
const BUCKET = DEFAULT_SETTINGS.ossBucket;

/**
 * The folder is named after the MD5 of the user id written in decimal, so id 7 hashes the text 7
 * and gives data/ followed by 32 hex digits. The server has to derive the same name, or it would
 * look in another folder.
 */
const folderOf = (userId: number) => `data/${createHash('md5').update(String(userId)).digest('hex')}`;

/**
 * The user id is read from the profile because registering returns tokens only.
 */
async function signedIn(api: AccountsTestBackend): Promise<{ token: string; userId: number }> {
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
  const code = api.mailedCodes(ADDRESS).at(-1);
  const registered = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: 'User' } });
  const token = (registered.body.tokens as { access_token: string }).access_token;
  const me = await api.call({ method: 'GET', path: 'me', token });
  return { token, userId: me.body.app_user_id as number };
}

/**
 * Writes straight to the object store and not through the account API. The status is checked so
 * that an object missing later was removed and not simply never stored.
 */
async function put(api: AccountsTestBackend, key: string): Promise<void> {
  const reply = await send(api.backend.objectStoreUrl, { method: 'PUT', rawPath: `/${BUCKET}/${key}`, body: Buffer.from(`object ${key}`) });
  expect(reply.status).toBe(200);
}

/**
 * A HEAD request asks for the object without fetching it; any status but 200 counts as absent.
 */
async function exists(api: AccountsTestBackend, key: string): Promise<boolean> {
  return (await send(api.backend.objectStoreUrl, { method: 'HEAD', rawPath: `/${BUCKET}/${key}` })).status === 200;
}

/**
 * The clock moves 61 seconds to stay clear of the limit on sends, which is well within the 15
 * minutes of the access token. The reply is returned unchecked, since one test expects a refusal.
 */
async function deleteAccount(api: AccountsTestBackend, token: string) {
  api.advance(61_000);
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } });
  return api.call({ method: 'DELETE', path: 'me', token, body: { code: api.mailedCodes(ADDRESS).at(-1) } });
}

/**
 * Two attachments and one cover, which the server's reply must count as 2 pictures and 1 cover.
 * The database file and the two values are not pictures or covers, but they have to go as well.
 */
const userObjects = (folder: string) => [
  `${folder}/vrel.db`,
  `${folder}/values/db_checksum.txt`,
  `${folder}/values/db_timestamp.txt`,
  `${folder}/attachments/a1b2.jpg`,
  `${folder}/attachments/c3d4.png`,
  `${folder}/covers/nb-1.png`,
];

describe('deleting an account with the server\'s own key to the bucket', () => {
  const startBackend = useAccountsBackend();

  it('removes every object of the user\'s folder, says what it removed, and leaves everyone else\'s', async () => {
    const api = await startBackend({ accountsBucket: 'localStore' });
    const { token, userId } = await signedIn(api);
    const mine = userObjects(folderOf(userId));
    // A folder whose name begins like the user's, and the update manifest, are not the user's.
    const others = [`${folderOf(userId + 1)}/vrel.db`, `${folderOf(userId)}x/vrel.db`, 'files/version_check'];
    for (const key of [...mine, ...others]) await put(api, key);

    // Asked before the deletion, because the app has to know who removes the objects while its
    // sign-in still works.
    expect(await api.call({ method: 'GET', path: 'me/cloud_data', token })).toMatchObject({ status: 200, body: { removed_by: 'server' } });
    expect(await deleteAccount(api, token)).toMatchObject({
      status: 200,
      body: { deleted: true, cloud_data: { journal: true, pictures: 2, covers: 1 } },
    });
    for (const key of mine) expect(await exists(api, key), key).toBe(false);
    // The folder with an x added would be caught by a listing that matched the folder's name
    // without its closing slash.
    for (const key of others) expect(await exists(api, key), key).toBe(true);
    expect(api.rows('accounts')).toEqual([]);
  });

  it('pages through a folder of more objects than one listing holds', async () => {
    const api = await startBackend({ accountsBucket: 'localStore' });
    const { token, userId } = await signedIn(api);
    // The names are padded to four digits, 0000 to 1002, so that the store's order by name is also
    // their order by number.
    const pictures = Array.from({ length: 1003 }, (_, n) => `${folderOf(userId)}/attachments/${String(n).padStart(4, '0')}.jpg`);
    // A few uploads at a time: the store takes a bounded number of connections from one client.
    for (let start = 0; start < pictures.length; start += 50) await Promise.all(pictures.slice(start, start + 50).map((key) => put(api, key)));
    // No database file was uploaded, so the journal is reported as not removed, while the pictures
    // are added up over all pages.
    expect(await deleteAccount(api, token)).toMatchObject({ status: 200, body: { cloud_data: { journal: false, pictures: 1003, covers: 0 } } });
    // Looks at both ends and at both sides of the break after 1,000 objects: index 999 is the last
    // of the first thousand and index 1000 the first beyond it.
    for (const key of [pictures[0], pictures[999], pictures[1000], pictures[1002]]) expect(await exists(api, key)).toBe(false);
  }, 60_000);

  it('keeps the account when the bucket cannot be emptied, so the person can try again', async () => {
    // A bucket nobody answers for.
    const unreachable = { endpoint: 'http://127.0.0.1:9', bucket: BUCKET, accessKeyId: 'k', accessKeySecret: 's' };
    const api = await startBackend({ accountsBucket: unreachable });
    const { token } = await signedIn(api);
    expect(await deleteAccount(api, token)).toMatchObject({ status: 503, body: { code: 'cloud_data_remains' } });
    expect(api.rows('accounts')).toHaveLength(1);
    // The token still works as well, so emptying the bucket has to come before anything is done to
    // the account or its sign-ins.
    expect((await api.call({ method: 'GET', path: 'me', token })).status).toBe(200);
  });
});

describe('deleting an account without a key of the server\'s own', () => {
  const startBackend = useAccountsBackend();

  it('tells the app to remove the objects itself, and deletes only the account', async () => {
    // Started with no bucket setting, which leaves the server without a key of its own.
    const api = await startBackend();
    const { token, userId } = await signedIn(api);
    const mine = userObjects(folderOf(userId));
    for (const key of mine) await put(api, key);
    expect(await api.call({ method: 'GET', path: 'me/cloud_data', token })).toMatchObject({ status: 200, body: { removed_by: 'app' } });
    const deleted = await deleteAccount(api, token);
    expect(deleted).toMatchObject({ status: 200 });
    // An exact comparison: there must be no cloud_data field, since the server removed nothing it
    // could report.
    expect(deleted.body).toEqual({ deleted: true });
    // The objects outlive the account here, which is why the app has to be told beforehand that
    // removing them is its task.
    for (const key of mine) expect(await exists(api, key)).toBe(true);
  });
});
