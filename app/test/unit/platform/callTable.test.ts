// A call table's two ends: what the caller's client sends, and how the callee's dispatch runs a request that
// arrived from another thread, as plain data.
import { describe, expect, it } from 'vitest';
import { call, callWithProgress, dispatchCall, inProcessClient, remoteClient, type CallDelivery, type CallImplementation } from '../../../src/platform/callTable';

/**
 * The method sits on the prototype, so a JSON round trip keeps `text` and loses `shout`. That
 * makes a skipped revival show up as a failing call.
 */
class Word {
  constructor(readonly text: string) {}
  shout(): string {
    return this.text.toUpperCase();
  }
}

/**
 * Each entry exercises a different option: `shout` rebuilds its argument on arrival, `count` has
 * its own time-out and reports progress, and `send` names the buffer to move.
 */
const TABLE = {
  shout: call<[word: Word], string>({ reviveArgs: ([word]) => [new Word(word.text)] }),
  count: callWithProgress<[upTo: number], number, { reached: number }>({ timeoutMs: 5 }),
  send: call<[bytes: ArrayBuffer], void>({ transfer: ([bytes]) => [bytes] }),
} as const;

const implementation: CallImplementation<typeof TABLE> = {
  shout: (word) => word.shout(),
  count: async (upTo, report) => {
    // Reports come before the return, so they are complete once the result is there; an `upTo` of
    // 0 reports nothing.
    for (let reached = 1; reached <= upTo; reached += 1) report({ reached });
    return upTo;
  },
  send: () => undefined,
};

describe('a call table', () => {
  it('runs on this thread with the progress listener the caller gave, or none', async () => {
    const client = inProcessClient(TABLE, implementation);
    const seen: number[] = [];
    expect(await client.count(3, (progress) => seen.push(progress.reached))).toBe(3);
    expect(seen).toEqual([1, 2, 3]);
    expect(await client.count(2, undefined)).toBe(2);
  });

  it('dispatches a request of plain data: records revived, progress reported, an unknown name refused', async () => {
    // Leaves `[{ text: 'hello' }]`, an object without `shout`, as a message from another thread
    // would.
    const plain = JSON.parse(JSON.stringify([new Word('hello')])) as unknown[];
    expect(await dispatchCall(TABLE, implementation, 'shout', plain)).toBe('HELLO');
    const reports: object[] = [];
    expect(await dispatchCall(TABLE, implementation, 'count', [2], (progress) => reports.push(progress))).toBe(2);
    expect(reports).toEqual([{ reached: 1 }, { reached: 2 }]);
    // Every plain object inherits `toString`, so a lookup that accepted inherited names would run
    // it instead of refusing.
    await expect(dispatchCall(TABLE, implementation, 'toString', [])).rejects.toThrow('Unknown call: toString');
  });

  it('sends each call by name with its time-out, what moves rather than copies, and where its progress goes', async () => {
    const sent: [string, unknown[], CallDelivery][] = [];
    // The 60_000 is the time-out for entries that set none: `send` gets it, while `count` keeps
    // its 5.
    const client = remoteClient(TABLE, async (name, args, delivery) => (sent.push([name, args, delivery]), 7), 60_000);
    const listener = () => undefined;
    const bytes = new ArrayBuffer(8);
    await client.count(4, listener);
    await client.send(bytes);
    // The listener must appear in the delivery and not among the arguments, because a function
    // cannot be cloned into a message to another thread.
    expect(sent.map(([name, args, { timeoutMs, onProgress, transfer }]) => [name, args, timeoutMs, onProgress, transfer])).toEqual([
      ['count', [4], 5, listener, []],
      ['send', [bytes], 60_000, undefined, [bytes]],
    ]);
  });
});
