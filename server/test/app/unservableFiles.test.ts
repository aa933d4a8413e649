// Files of the build that are not plain readable files: a FIFO is never opened (it would hold a thread of
// libuv's pool until someone writes to it), a compressed copy that cannot be served gives way to the plain
// file, a failure is logged with its cause, and source maps stay back in production unless asked for.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../support/logs';
import { APP_FILES, rawRequest, useAppBackend } from './support';

/**
 * Cases change the build after startApp() has returned, so they rely on the backend looking at the
 * disk when a request comes in. The FIFOs and links they make go away with the temporary
 * directory.
 */
const startApp = useAppBackend();
const SCRIPT = 'assets/index-Bx3kLm9a.js';

/**
 * Turns a hang into a failure that names the request. The race does not cancel the losing promise,
 * and unref keeps a leftover timer from holding the process open.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms).unref())]);
}

/**
 * Node's fs module cannot create a FIFO, so this needs the mkfifo command; it throws if the path
 * already exists.
 */
const makeFifo = (file: string) => execFileSync('mkfifo', [file]);

describe('a FIFO in the build', () => {
  it('is not found, and however often it is asked for, the page and the object store keep answering', async () => {
    const { backend, appDist } = await startApp();
    makeFifo(path.join(appDist, 'assets', 'stuck-Ab12Cd34.js'));
    // More requests than libuv has threads: each would hold one for good if the FIFO were opened.
    const fifoReplies = await Promise.all(Array.from({ length: 8 }, () => within(rawRequest(backend.appUrl, '/assets/stuck-Ab12Cd34.js'), 5000, 'the FIFO')));
    expect(fifoReplies.map((reply) => reply.status)).toEqual(Array<number>(8).fill(404));
    // Reading the page needs the same thread pool, so blocked threads would show up here as a
    // timeout.
    expect((await within(rawRequest(backend.appUrl, '/'), 5000, 'the page')).status).toBe(200);
    // The object store refuses an unsigned request with 403, which is enough to show that it still
    // answers.
    expect((await within(fetch(`${backend.objectStoreUrl}/vrel-app/data/anything`), 5000, 'the object store')).status).toBe(403);
  });
});

describe('a compressed copy that cannot be served', () => {
  // The FIFO and the folder exist but are not regular files, while the link cannot be resolved at
  // all, so the fallback is tested both for a wrong kind of file and for a failing file system
  // call.
  const copies: [string, (file: string) => void][] = [
    ['a FIFO', makeFifo],
    ['a folder', (file) => mkdirSync(file)],
    ['a link to itself', (file) => symlinkSync(path.basename(file), file)],
  ];

  it.each(copies)('gives way to the next when the brotli copy is %s, and says so in the log', async (_kind, make) => {
    const log = capturedLog();
    const { backend, appDist } = await startApp({ logger: log.logger });
    const copy = path.join(appDist, `${SCRIPT}.br`);
    // Without the force option this throws when there is no brotli copy, so the case cannot pass
    // on a build that never had one. The path must also be free for make().
    rmSync(copy);
    make(copy);
    const reply = await within(rawRequest(backend.appUrl, `/${SCRIPT}`, { headers: { 'accept-encoding': 'br, gzip' } }), 5000, 'the script');
    expect(reply.status).toBe(200);
    // The gzip copy is next in line.
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Gzip is not on offer this time, so the only thing left is the plain file, sent without a
    // content-encoding header.
    const identity = await rawRequest(backend.appUrl, `/${SCRIPT}`, { headers: { 'accept-encoding': 'br' } });
    expect([identity.status, identity.headers['content-encoding']]).toEqual([200, undefined]);
    expect(identity.body.equals(APP_FILES[SCRIPT])).toBe(true);
    // The logged path is the one the client asked for, without .br; the encoding field tells which
    // copy failed.
    expect(log.lines()).toContainEqual(expect.objectContaining({ level: 40, encoding: 'br', path: `/${SCRIPT}`, err: expect.anything() }));
  });
});

describe('a file that cannot be read', () => {
  it('answers a short 500 and logs the cause under the request id', async () => {
    const log = capturedLog();
    const { backend, appDist } = await startApp({ logger: log.logger });
    const file = path.join(appDist, 'assets', 'loop-Ab12Cd34.js');
    // The link's target is its own name, so resolving it runs in a circle and fails with ELOOP.
    // Unlike removed read permission, this also fails for root.
    symlinkSync(path.basename(file), file);
    const reply = await rawRequest(backend.appUrl, '/assets/loop-Ab12Cd34.js');
    expect([reply.status, reply.body.toString()]).toEqual([500, 'Internal Server Error']);
    // File system errors usually carry the full path in their message, which belongs in the log
    // and not in the reply.
    expect(reply.body.toString()).not.toContain(appDist);
    const failure = log.lines().find((line) => line.level === 50);
    // The id in the reply's header is the one on the log line, so a reported failure can be traced
    // to its cause.
    expect(failure).toMatchObject({ reqId: reply.headers['x-request-id'], err: expect.objectContaining({ code: 'ELOOP' }) });
  });
});

describe('source maps in the build', () => {
  // Stands in for writeAppDist, whose fixture has no source map. It must return the build folder,
  // as startApp passes that on to the backend.
  const withMap = (directory: string) => {
    const appDist = path.join(directory, 'dist');
    mkdirSync(path.join(appDist, 'assets'), { recursive: true });
    writeFileSync(path.join(appDist, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(appDist, 'assets', 'index-Bx3kLm9a.js.map'), '{"version":3}');
    return appDist;
  };

  it.each([
    ['in development', { production: false }, 200],
    ['in production', { production: true }, 404],
    ['in production when asked for', { production: true, serveSourceMaps: true }, 200],
  ])('are answered %s', async (_case, options, status) => {
    // The same build is used in all rows, so only the two switches can account for the different
    // statuses.
    const { backend } = await startApp({ appDist: withMap, ...options });
    expect((await rawRequest(backend.appUrl, '/assets/index-Bx3kLm9a.js.map')).status).toBe(status);
  });
});
