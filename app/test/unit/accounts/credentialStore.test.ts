// What every credential store must do, run here against the in-memory adapter the Node services use.
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../../../src/platform/credentialStore';
import { MemoryCredentialStore } from '../../../src/platform/node/memoryCredentialStore';

/**
 * The first element tells the two shapes apart: a 'set' carries a key and its text, a 'remove'
 * only the key.
 */
type Step = ['set', string, string] | ['remove', string];

/**
 * The expected record also decides which keys get read. A null entry therefore asserts that a key
 * is absent, while a key left out goes unchecked, as refresh_token does in the second row.
 */
const histories: [string, Step[], Record<string, string | null>][] = [
  ['a text set is read back', [['set', 'access_token', 'a.b.c']], { access_token: 'a.b.c', refresh_token: null }],
  ['a second set replaces the first', [['set', 'access_token', 'one'], ['set', 'access_token', 'two']], { access_token: 'two' }],
  ['keys are kept apart', [['set', 'access_token', 'a'], ['set', 'refresh_token', 'r']], { access_token: 'a', refresh_token: 'r' }],
  ['a removed key reads as none', [['set', 'access_token', 'a'], ['remove', 'access_token']], { access_token: null }],
  ['removing a missing key is no failure', [['remove', 'refresh_token']], { refresh_token: null }],
  ['empty and non-Latin texts survive', [['set', 'k1', ''], ['set', 'k2', '令牌 🔑']], { k1: '', k2: '令牌 🔑' }],
];

/**
 * Steps are awaited one after another because order decides the outcome: 'one' then 'two' must end
 * as 'two'.
 */
async function replay(store: CredentialStore, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'set') await store.set(step[1], step[2]);
    else await store.remove(step[1]);
  }
}

async function readAll(store: CredentialStore, keys: string[]): Promise<Record<string, string | null>> {
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const)));
}

describe('the in-memory credential store', () => {
  it.each(histories)('%s, also after a restart', async (_name, steps, expected) => {
    // The map outlives the store built on it, so a second store over the same map stands for a
    // restart. Text held only inside the first store would come back as null there.
    const values = new Map<string, string>();
    const store = new MemoryCredentialStore(values);
    await replay(store, steps);
    const keys = Object.keys(expected);
    expect(await readAll(store, keys)).toEqual(expected);
    expect(await readAll(new MemoryCredentialStore(values), keys)).toEqual(expected);
  });
});
