/*
 * Answers GET and HEAD requests with files from one folder on disk. The handler turns the URL's
 * path into a file path through `resolveInside`, stats it, falls back to the index page, then
 * sends headers and streams the body. The root is made absolute once, up front, because
 * `resolveInside` compares it as a path prefix.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Resolves a request path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz"; the null returned then becomes a 400.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalizing from "/" drops leading ".." steps, so "/../a" becomes "/a"; the "." keeps
  // `resolve` from treating that as absolute and discarding the root.
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator keeps a sibling such as "/srv/app-old" from passing as inside "/srv/app".
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/** Serves the built app; unknown paths get index.html so reloads on any page work. */
export function staticFileHandler(root: string) {
  const absoluteRoot = path.resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = resolveInside(absoluteRoot, urlPath);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    // "/" resolves to the root, a directory, so it gets index.html here too.
    if (!info?.isFile()) {
      file = path.join(absoluteRoot, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('The app is not built: run npm start.');
        return;
      }
    }
    const hashed = urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(urlPath);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    // HEAD carries the same headers as GET, including the length, but no body.
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };
}
