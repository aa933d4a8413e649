// The built app as the app's port serves it: cache policy, precompressed copies, content types, what is
// refused, and the account API still answering beside it.
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ACCOUNTS_API_PREFIX } from '../../src/accounts/accountsApi';
import { APP_NOT_BUILT } from '../../src/app/appPages';
import { clientNonce, clientSignature } from '../accounts/support';
import { APP_FILES, rawRequest, SECRET_TEXT, useAppBackend } from './support';

/**
 * Registers its afterEach hook while the file loads, so it has to be called here and not inside a
 * case. Each startApp() call then writes a fresh build into its own temporary directory and starts
 * a backend on it; both are gone after the case, so cases share no state.
 */
const startApp = useAppBackend();

/**
 * The policy for names that carry a hash of their content: a changed file gets a new name, so a
 * copy kept for a year (31536000 seconds) cannot go stale.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cache policy', () => {
  // The rows include near misses for telling hashed names apart. "Bl-H2BUA" is a hash with a
  // hyphen inside it, while "my-longname.png" also ends in a hyphen and eight characters but is an
  // ordinary name and must be revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Bx3kLm9a.js', IMMUTABLE],
    ['/assets/kalam-latin-400-normal-Bl-H2BUA.woff2', IMMUTABLE],
    ['/assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE],
    ['/assets/translations/en.json', 'no-cache'],
    ['/assets/images/stickers/washi_tape.png', 'no-cache'],
    ['/assets/images/my-longname.png', 'no-cache'],
  ])('%s is served with Cache-Control: %s, compressed or not', async (urlPath, cacheControl) => {
    const { backend } = await startApp();
    // With br the script, the page and the translations come from their .br copies, with identity
    // from the plain files. The policy must follow the requested name on both routes.
    for (const acceptEncoding of ['br', 'identity']) {
      const reply = await rawRequest(backend.appUrl, urlPath, { headers: { 'accept-encoding': acceptEncoding } });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('content types and page headers', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-Bx3kLm9a.js', 'application/javascript; charset=utf-8'],
    ['/assets/translations/en.json', 'application/json; charset=utf-8'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is %s', async (urlPath, contentType) => {
    const { backend } = await startApp();
    // Compression is offered so that the script, page and JSON rows are answered from a copy;
    // their type must still be that of the original file, not of a .br file.
    const reply = await rawRequest(backend.appUrl, urlPath, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-type']).toBe(contentType);
  });

  it('marks pages and their 404s nosniff and same-origin framing, without a policy that would stop workers or wasm', async () => {
    const { backend } = await startApp();
    // The fixture has no favicon.ico, so the last path checks the headers on a 404.
    for (const urlPath of ['/', '/assets/index-Bx3kLm9a.js', '/favicon.ico']) {
      const reply = await rawRequest(backend.appUrl, urlPath);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      // The second argument of expect names the path and header, since a failure inside the loops
      // would not otherwise tell which one it was.
      for (const header of ['content-security-policy', 'cross-origin-embedder-policy', 'cross-origin-opener-policy']) {
        expect(reply.headers[header], `${urlPath} ${header}`).toBeUndefined();
      }
    }
  });
});

describe('precompressed copies', () => {
  // Keyed by the expected encoding. rawRequest leaves bodies encoded, so the test decodes them
  // itself before comparing them with the fixture.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  // Brotli wins over gzip whatever the order in the header, but weights count: in "gzip, br;q=0.5"
  // gzip has the implied weight 1 and is chosen. No deflate copies exist, so that client gets the
  // plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0.5', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets %s', async (acceptEncoding, expected) => {
    const { backend } = await startApp();
    // These are the fixture files over 1024 bytes with a compressible extension, so each has both
    // copies; the script, for example, is 400 lines of 22 bytes, 8800 in all.
    for (const [urlPath, file] of [['/', 'index.html'], ['/assets/index-Bx3kLm9a.js', 'assets/index-Bx3kLm9a.js'], ['/assets/translations/en.json', 'assets/translations/en.json']]) {
      // The undefined row must send no header at all, which differs from sending an empty one.
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const reply = await rawRequest(backend.appUrl, urlPath, { headers });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'identity', urlPath).toBe(expected);
      // Expected on plain replies too: without it a shared cache could hand a brotli body to a
      // client that cannot decode it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The length has to count the bytes sent, so for a compressed reply it is the size of the
      // copy and not of the original.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decoders[expected](reply.body).equals(APP_FILES[file]), urlPath).toBe(true);
    }
  });

  it('sends a file without a compressed copy as it is to a client that accepts brotli', async () => {
    const { backend } = await startApp();
    // writeAppDist compresses only .js, .html and .json files, so there is no .br file beside this
    // one to choose.
    const reply = await rawRequest(backend.appUrl, '/assets/sqlite3-1OfyVWLO.wasm', { headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(APP_FILES['assets/sqlite3-1OfyVWLO.wasm'])).toBe(true);
  });
});

describe('what is not the app', () => {
  // "/assets" is a real folder and "/dashboard" looks like a page address. Neither may list files
  // or fall back to index.html.
  it.each(['/favicon.ico', '/nope/x.js', '/assets/missing-Ab12Cd34.js', '/assets', '/assets/', '/dashboard'])(
    '%s is a short plain 404, not the page',
    async (urlPath) => {
      const { backend } = await startApp();
      const reply = await rawRequest(backend.appUrl, urlPath);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body.toString()).toBe('Not found');
    },
  );

  // The climbing paths aim at the dist-secret folder beside dist, written plainly,
  // percent-encoded, with backslashes and encoded twice; the others carry a NUL byte. The folder's
  // name begins with "dist", so comparing bare path prefixes would not tell the two apart.
  // rawRequest matters here, because fetch would resolve the ".." parts before sending.
  it.each([
    '/../dist-secret/secret.txt',
    '/assets/../../dist-secret/secret.txt',
    '/%2e%2e/dist-secret/secret.txt',
    '/assets/%2e%2e/%2e%2e/dist-secret/secret.txt',
    '/..%2fdist-secret%2fsecret.txt',
    '/%2e%2e%2fdist-secret%2fsecret.txt',
    '/assets/..%5c..%5cdist-secret%5csecret.txt',
    '/..\\dist-secret\\secret.txt',
    '/index.html%00',
    '/assets/index-Bx3kLm9a.js%00.png',
    '/%00/../dist-secret/secret.txt',
    '/%252e%252e/dist-secret/secret.txt',
  ])('%s stays inside the build', async (rawPath) => {
    const { backend } = await startApp();
    const reply = await rawRequest(backend.appUrl, rawPath);
    // Any 4xx will do, as the forms may be refused at different stages. A 5xx would mean that the
    // path caused an internal error.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.toString()).not.toContain(SECRET_TEXT);
  });

  it('refuses methods other than GET and HEAD on app paths and keeps serving', async () => {
    const { backend } = await startApp();
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      for (const urlPath of ['/', '/index.html', '/assets/index-Bx3kLm9a.js', '/nope']) {
        const reply = await rawRequest(backend.appUrl, urlPath, { method });
        expect([404, 405], `${method} ${urlPath}`).toContain(reply.status);
      }
    }
    // Runs after the 20 refused requests, so it also shows that the backend still answers. HEAD
    // reports the length of the plain page, as no encoding was offered, with an empty body.
    const head = await rawRequest(backend.appUrl, '/', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(APP_FILES['index.html'].length), 0]);
  });

  it('says the app is not built when there is no build, and 404s everything else', async () => {
    // Replaces writeAppDist with a path that is never created, so the backend starts without a
    // build folder.
    const { backend } = await startApp({ appDist: (directory) => path.join(directory, 'no-app') });
    for (const urlPath of ['/', '/index.html']) {
      const reply = await rawRequest(backend.appUrl, urlPath);
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).toBe(APP_NOT_BUILT);
    }
    // Only the page's own addresses explain the missing build; an asset gets the usual 404 text.
    const asset = await rawRequest(backend.appUrl, '/assets/index-Bx3kLm9a.js');
    expect([asset.status, asset.body.toString()]).toEqual([404, 'Not found']);
  });
});

describe('the account API beside the app', () => {
  it('answers its own unknown paths with its JSON 404, signed or not', async () => {
    const { backend } = await startApp();
    const apiPath = `${ACCOUNTS_API_PREFIX}/no-such-route`;
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = clientNonce();
    // Signed with the default secret, which useAppBackend also gives the backend. The signed path
    // must match the requested one exactly, or the request would fail on its signature before the
    // route is looked up.
    const signature = clientSignature({ method: 'GET', path: apiPath, query: {}, body: '', timestamp, nonce });
    const signed = await rawRequest(backend.appUrl, apiPath, {
      headers: { 'x-app-signature': signature, 'x-app-timestamp': timestamp, 'x-app-nonce': nonce },
    });
    expect(signed.status).toBe(404);
    expect(signed.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(signed.body.toString())).toEqual({ error: expect.any(String), code: expect.any(String) });

    // The status is left open here, since a refusal for the missing signature is as good as a 404;
    // what counts is that the API answers in JSON and not the app in plain text.
    const unsigned = await rawRequest(backend.appUrl, apiPath);
    expect(unsigned.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(unsigned.body.toString())).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it('keeps its own security headers and body parsing', async () => {
    const { backend } = await startApp();
    const reply = await fetch(new URL('auth/login', backend.accountApiUrl), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    // The app's pages must not carry this header, so its presence shows that the two sets of
    // headers stay separate on one port.
    expect(reply.headers.get('content-security-policy')).toBeTruthy();
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // An unsigned plain-text body is an error the API has to report in its own JSON form, with
    // exactly these two fields.
    expect(await reply.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});
