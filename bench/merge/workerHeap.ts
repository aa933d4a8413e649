// The JS heap of the page's dedicated worker, read over CDP (Runtime.getHeapUsage on the worker target),
// which the inspector answers between the worker's own tasks and, through interrupts, during a long one.
import type { CDPSession } from 'playwright-core';

const EVERY_MS = 20;

export async function workerHeapSampler(cdp: CDPSession) {
  let workerSession: string | undefined;
  let nextId = 1;
  let taken = 0;
  const pending = new Map<number, (result: Record<string, number>) => void>();
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workerSession = event.sessionId;
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result ?? {});
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  const send = (method: string): Promise<Record<string, number>> => {
    if (workerSession === undefined) return Promise.reject(new Error('No worker is attached'));
    const id = nextId++;
    const answered = new Promise<Record<string, number>>((resolve) => pending.set(id, resolve));
    void cdp.send('Target.sendMessageToTarget', { sessionId: workerSession, message: JSON.stringify({ id, method }) });
    return answered;
  };
  const read = async () => (await send('Runtime.getHeapUsage')).usedSize;

  return {
    everyMs: EVERY_MS,
    samples: () => taken,
    async collectAndRead(): Promise<number> {
      await send('HeapProfiler.collectGarbage');
      return read();
    },
    /** Reads the heap every few milliseconds until `work` settles; its value and the largest heap seen. */
    async sampleWhile<T>(work: Promise<T>): Promise<{ value: T; peak: number }> {
      let peak = 0;
      let done = false;
      const sampling = (async () => {
        while (!done) {
          peak = Math.max(peak, await read());
          taken += 1;
          await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
        }
      })();
      const value = await work.finally(() => {
        done = true;
      });
      await sampling;
      return { value, peak };
    },
  };
}
