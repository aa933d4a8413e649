// The built app from disk: precompressed copies chosen by Accept-Encoding, hashed assets cached for a year.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import * as path from 'node:path';

export interface AppFilesOptions {
  /** The Vite output folder; it may be missing or built after the server starts. */
  appDist: string;
  /** Where another plugin answers; the app's files never shadow it, so its own not-found reply stays. */
  apiPrefix: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Vite names what it emits `name-HASH.ext` with an 8-character base64url hash. Hand-named public files use
 * lowercase words, so a hash must also hold a capital or a digit: calling a plain file hashed would pin a stale
 * copy in browsers for a year, while the reverse only costs a revalidation.
 */
function isHashedAsset(relativePath: string): boolean {
  const hash = /^assets\/.*-([\w-]{8})\.[^/]+$/.exec(relativePath)?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash);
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

export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const root = path.resolve(options.appDist);
  app.addConstraintStrategy(pathOwnerStrategy(options.apiPrefix));
  await app.register(fastifyStatic, {
    root,
    constraints: { pathOwner: 'app' },
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, filePath) => {
      const relativePath = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('cache-control', isHashedAsset(relativePath) ? IMMUTABLE : REVALIDATE);
    },
  });
}
