/*
 * Runs WorkerCalls against real threads, to check that replies reach their own calls, that silence
 * ends in a timeout and that a dead worker is replaced. threadWorker gives a thread the shape of a
 * browser Worker, and the echo script sends a log line and then a reply with the request's seq.
 */
import { Worker as ThreadWorker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { WorkerCallError, WorkerCalls } from '../../../src/platform/web/workerMessages';

/** A real worker thread behind the few members of a browser Worker that the calls use. */
function threadWorker(source: string): Worker {
  // With eval the string is run as code instead of being taken for a file path.
  const thread = new ThreadWorker(source, { eval: true });
  const worker = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
    onmessageerror: null,
    postMessage: (message: unknown) => thread.postMessage(message),
    terminate: () => void thread.terminate(),
  };
  // A thread delivers the bare data, a browser an event around it. The handler is looked up at
  // each message because it is set only after this function has returned.
  thread.on('message', (data) => worker.onmessage?.({ data }));
  // An error nobody catches in the thread arrives here, and the thread ends with it.
  thread.on('error', (error) => worker.onerror?.({ message: error.message, preventDefault: () => undefined }));
  return worker as unknown as Worker;
}

// Answers every request with its `echo`, never answers "hang", and throws outside any call on "crash".
const ECHO_WORKER = `
  const { parentPort } = require('node:worker_threads');
  parentPort.on('message', (request) => {
    if (request.echo === 'hang') return;
    if (request.echo === 'crash') setTimeout(() => { throw new Error('out of memory'); });
    else {
      parentPort.postMessage({ kind: 'log', line: 'Worker saw ' + request.echo });
      parentPort.postMessage({ kind: 'reply', seq: request.seq, response: request.echo });
    }
  });
`;

const options = { timeoutMs: 2_000, what: 'echo' };

describe('calls to a worker', () => {
  it('answers each call with its own reply and forwards the worker log lines', async () => {
    setDebugLogSink(() => undefined);
    clearDebugLines();
    const calls = new WorkerCalls(() => threadWorker(ECHO_WORKER), 'test');
    // All three calls are open at once, so the replies have to be matched by seq.
    const answers = await Promise.all(['a', 'b', 'c'].map((echo) => calls.call({ echo }, options)));
    expect(answers).toEqual(['a', 'b', 'c']);
    expect(recentDebugLines()).toEqual(['Worker saw a', 'Worker saw b', 'Worker saw c']);
  });

  it('fails a call that gets no answer in time with a clear error, and keeps serving the others', async () => {
    const calls = new WorkerCalls(() => threadWorker(ECHO_WORKER), 'test');
    // The short limit keeps the test quick; the thread itself stays alive and can answer the next
    // call.
    const stuck = calls.call({ echo: 'hang' }, { timeoutMs: 100, what: 'getEntries' });
    await expect(stuck).rejects.toThrow(new WorkerCallError('The test worker did not answer getEntries within 100 ms'));
    await expect(calls.call({ echo: 'after' }, options)).resolves.toBe('after');
  });

  it('fails every waiting call when the worker dies, then starts a new worker for the next call', async () => {
    let started = 0;
    const calls = new WorkerCalls(() => ((started += 1), threadWorker(ECHO_WORKER)), 'test');
    // This call is still open when the crash comes, so it must fail along with the call that
    // caused it.
    const waiting = calls.call({ echo: 'hang' }, options);
    const dying = calls.call({ echo: 'crash' }, options);
    for (const call of [waiting, dying]) await expect(call).rejects.toThrow('The test worker stopped: out of memory');
    await expect(calls.call({ echo: 'again' }, options)).resolves.toBe('again');
    // The first worker took both failed calls and the second only "again"; one worker per call
    // would make three.
    expect(started).toBe(2);
  });
});
