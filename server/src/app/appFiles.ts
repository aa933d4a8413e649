// The built app from disk: precompressed copies chosen by Accept-Encoding, hashed assets cached for a year.
// Only regular files are served: opening a FIFO or a socket would hold one of libuv's threads, which every file
// read and the object store share, for as long as nobody writes to it. A compressed copy that cannot be served
// gives way to the next encoding and finally to the plain file.
import negotiate from '@fastify/accept-negotiator';
import { isUtf8MimeType, mime, send, type SendResult } from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stats } from 'node:fs';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import * as path from 'node:path';

export interface AppFilesOptions {
  /** The Vite output folder; it may be missing or built after the server starts. */
  appDist: string;
  /** Where another plugin answers; the app's files never shadow it, so its own not-found reply stays. */
  apiPrefix: string;
  /** Whether `.map` files found in the build are served (development, or production when asked). */
  serveSourceMaps: boolean;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The copies the build writes beside a file, in the server's order of preference. */
const COPY_SUFFIXES: Record<string, string> = { br: '.br', gzip: '.gz' };
const ENCODINGS = Object.keys(COPY_SUFFIXES);

/**
 * Vite names what it emits `name-HASH.ext` with an 8-character base64url hash. Hand-named public files use
 * lowercase words, so a hash must also hold a capital or a digit: calling a plain file hashed would pin a stale
 * copy in browsers for a year, while the reverse only costs a revalidation.
 */
function isHashedAsset(relativePath: string): boolean {
  const hash = /^assets\/.*-([\w-]{8})\.[^/]+$/.exec(relativePath)?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash);
}

function contentTypeOf(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** The encodings to try, best first by the client's weights (ties go to the server's order), then the plain file. */
function encodingsToTry(acceptEncoding: string | undefined): (string | null)[] {
  const accepted: string[] = [];
  const header = (acceptEncoding ?? '').toLowerCase();
  for (let left = ENCODINGS; header !== ''; left = left.filter((encoding) => encoding !== accepted.at(-1))) {
    const best = negotiate(header, left);
    if (!best) break;
    accepted.push(best);
  }
  return [...accepted, null];
}

class NotRegularFile extends Error {}

/** Refuses what is not a regular file, and a file that cannot be opened, before any byte of the reply is sent. */
async function requireReadableRegularFile(file: string, stat: Stats): Promise<void> {
  if (!stat.isFile()) throw new NotRegularFile(`Not a regular file: ${file}`);
  // Asks the kernel without opening, in case the file was swapped for a FIFO since the stat.
  await access(file, constants.R_OK);
}

type Attempt =
  | { served: SendResult & { type: 'file' } }
  | { missing: true }
  | { unservable: Error }
  | { refused: SendResult };

async function trySending(request: FastifyRequest, root: string, urlPath: string): Promise<Attempt> {
  let result: SendResult;
  try {
    result = await send(request.raw, urlPath, { root, index: false, cacheControl: false, contentType: false, onFile: requireReadableRegularFile });
  } catch (error) {
    return { unservable: error as Error };
  }
  if (result.type === 'file') return { served: result };
  result.stream.destroy();
  if (result.type === 'directory') return { unservable: new NotRegularFile(`A folder: ${result.metadata.path}`) };
  if (result.statusCode === 404) return { missing: true };
  if (result.statusCode >= 500) return { unservable: result.metadata.error };
  return { refused: result };
}

function sendFile(reply: FastifyReply, root: string, logicalPath: string, encoding: string | null, result: SendResult & { type: 'file' }) {
  const relativePath = path.relative(root, result.metadata.path).split(path.sep).join('/');
  void reply
    .code(result.statusCode)
    .headers(result.headers)
    .header('content-type', contentTypeOf(logicalPath))
    .header('cache-control', isHashedAsset(relativePath) ? IMMUTABLE : REVALIDATE)
    .header('vary', 'accept-encoding');
  if (encoding) void reply.header('content-encoding', encoding);
  return reply.send(result.stream);
}

/** A request for a file that cannot be answered as asked: a bad path, a failed precondition, a range past the end. */
function refuse(reply: FastifyReply, result: SendResult) {
  const range = result.headers['Content-Range'];
  if (range) void reply.header('content-range', range);
  return reply.code(result.statusCode).type('text/plain; charset=utf-8').send(STATUS_CODES[result.statusCode]);
}

export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const root = path.resolve(options.appDist);
  app.addConstraintStrategy(pathOwnerStrategy(options.apiPrefix));

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    constraints: { pathOwner: 'app' },
    handler: async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const logicalPath = urlPath === '/' ? '/index.html' : urlPath;
      // A folder is never a page, and source maps are kept back unless asked for.
      if (logicalPath.endsWith('/') || (logicalPath.endsWith('.map') && !options.serveSourceMaps)) return reply.callNotFound();
      for (const encoding of encodingsToTry(request.headers['accept-encoding'])) {
        const attempt = await trySending(request, root, encoding ? logicalPath + COPY_SUFFIXES[encoding] : logicalPath);
        if ('served' in attempt) return sendFile(reply, root, logicalPath, encoding, attempt.served);
        if ('refused' in attempt) return refuse(reply, attempt.refused);
        if ('unservable' in attempt && encoding) {
          request.log.warn({ err: attempt.unservable, encoding, path: logicalPath }, 'A compressed copy cannot be served; trying the next');
        } else if ('unservable' in attempt) {
          // Something that is not a file is not found; a file that cannot be read is the server's failure.
          if (attempt.unservable instanceof NotRegularFile) return reply.callNotFound();
          throw attempt.unservable;
        }
      }
      return reply.callNotFound();
    },
  });
}

type ConstraintStrategy = Parameters<FastifyInstance['addConstraintStrategy']>[0];
type RouteStore = NonNullable<ReturnType<ReturnType<ConstraintStrategy['storage']>['get']>>;

/** A router constraint that tells the API's paths from the app's, so the wildcard file route skips the API's. */
function pathOwnerStrategy(apiPrefix: string): ConstraintStrategy {
  const apiPaths = apiPrefix.endsWith('/') ? apiPrefix : `${apiPrefix}/`;
  return {
    name: 'pathOwner',
    storage() {
      const stores = new Map<unknown, RouteStore>();
      return {
        get: (owner) => stores.get(owner) ?? null,
        set: (owner, store) => void stores.set(owner, store),
      };
    },
    deriveConstraint: (request) => (request.url?.startsWith(apiPaths) ? 'api' : 'app'),
    mustMatchWhenDerived: false,
  };
}
