/// <reference lib="webworker" />
// The service worker (registered by serviceWorker.ts). It precaches the app's shell, so the app starts with
// the network gone after its first visit, and keeps every other file of the build (fonts for other scripts,
// textures, stickers, the PDF export's worker and fonts) from its first use on: a precache is a download the
// person did not ask for.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** What the app needs to start and show its shelf, by path in the build. */
const SHELL: readonly RegExp[] = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icons\/icon-192\.png$/,
  /^assets\/translations\/[^/]+\.json$/,
  // The page's scripts and styles, the workers it starts, the default cover's chunk and any screen loaded later.
  /^assets\/[^/]+\.(?:js|css)$/,
  /^assets\/sqlite3-[\w-]+\.wasm$/,
  // The pages' own letters; other scripts' subsets load when text needs them.
  /^assets\/(?:kalam|noto-serif)-latin-(?:400|500|700)-normal-[\w-]+\.woff2$/,
];

/** Scripts the shell's pattern takes that the start never runs. */
const NOT_SHELL: readonly RegExp[] = [
  /^assets\/pdfExportWorker-[\w-]+\.js$/,
  // Only SQLite's "opfs" file system starts it, which needs cross-origin isolation; the app uses the pool.
  /^assets\/sqlite3-opfs-async-proxy-[\w-]+\.js$/,
];

/**
 * Files kept from their first use on. Hashed names carry their content, so one cache serves every build; a
 * file that keeps its name is keyed by its revision too. Activation drops what the running build no longer has.
 */
const ON_FIRST_USE_CACHE = 'vrel-on-first-use-v1';

interface OnFirstUseFile {
  readonly url: string;
  /** The cache key: the URL, with the revision for a file whose name does not change with its content. */
  readonly key: string;
  /** Whether the name carries the content's hash. */
  readonly hashed: boolean;
}

const isShell = (path: string) => SHELL.some((pattern) => pattern.test(path)) && !NOT_SHELL.some((pattern) => pattern.test(path));

function splitBuild(entries: readonly (PrecacheEntry | string)[]): { shell: PrecacheEntry[]; onFirstUse: OnFirstUseFile[] } {
  const shell: PrecacheEntry[] = [];
  const onFirstUse: OnFirstUseFile[] = [];
  for (const entry of entries) {
    const file = typeof entry === 'string' ? { url: entry, revision: null } : entry;
    if (isShell(file.url)) {
      shell.push(file);
      continue;
    }
    const url = new URL(file.url, self.location.href);
    const key = new URL(url);
    if (file.revision) key.searchParams.set('revision', file.revision);
    onFirstUse.push({ url: url.href, key: key.href, hashed: !file.revision });
  }
  return { shell, onFirstUse };
}

const { shell, onFirstUse } = splitBuild(self.__WB_MANIFEST);
const keyByUrl = new Map(onFirstUse.map((file) => [file.url, file.key]));

precacheAndRoute(shell);
cleanupOutdatedCaches();

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && keyByUrl.has(url.origin + url.pathname),
  new CacheFirst({
    cacheName: ON_FIRST_USE_CACHE,
    plugins: [{ cacheKeyWillBeUsed: async ({ request }) => keyByUrl.get(request.url.split('?')[0]) ?? request }],
  }),
);

// The app is one page: only its own address gets the cached shell, every other path stays the server's.
const THE_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/;
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [THE_PAGE] }));

/** A hashed file's name without its hash: the same file of another build. */
const withoutHash = (url: string) => url.replace(/-[\w-]{8}(\.\w+)$/, '$1');

/**
 * A new build keeps what the person already used: a file an earlier build precached is copied over, and a
 * new version of a file in use is fetched now, so that an export that worked offline still does.
 */
async function carryOverFilesInUse(): Promise<void> {
  const cache = await caches.open(ON_FIRST_USE_CACHE);
  const cached = new Set((await cache.keys()).map((request) => request.url));
  const inUse = new Set([...cached].map(withoutHash));
  const missing = onFirstUse.filter((file) => file.hashed && !cached.has(file.key));
  await Promise.allSettled(
    missing.map(async (file) => {
      const copy = await caches.match(file.url);
      if (copy) return cache.put(file.key, copy);
      if (!inUse.has(withoutHash(file.url))) return undefined;
      const fetched = await fetch(file.url);
      return fetched.status === 200 ? cache.put(file.key, fetched) : undefined;
    }),
  );
}

/** Drops what the running build no longer has, and caches of an older layout. */
async function pruneOnFirstUseCache(): Promise<void> {
  const current = new Set(keyByUrl.values());
  const cache = await caches.open(ON_FIRST_USE_CACHE);
  const stale = (await cache.keys()).filter((request) => !current.has(request.url));
  await Promise.all(stale.map((request) => cache.delete(request)));
  const older = (await caches.keys()).filter((name) => name.startsWith('vrel-') && name !== ON_FIRST_USE_CACHE);
  await Promise.all(older.map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) => event.waitUntil(carryOverFilesInUse()));
self.addEventListener('activate', (event) => event.waitUntil(pruneOnFirstUseCache()));

// On the first install nothing older runs, so the page that registered it is served offline at once.
clientsClaim();

// An update waits for the user's word (the page's ServiceWorkerUpdater sends it).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
