// A page of a loopback origin (so it has a private file system) holding the page-objects kit, its files
// served from the app's public folder. Shared by the page-object browser tests and the benchmark.
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type {} from './pageObjectsKit';
import { bundleViewKit, VIEW_KIT_PAGE, type ViewKitBundle } from './viewKitBundle';

const here = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = path.resolve(here, '../public');
const KIT_ENTRY = path.join(here, 'pageObjectsKit.tsx');
/** Nothing listens here: every request of the origin is answered by the route below. */
export const KIT_ORIGIN = 'http://127.0.0.1:47813';

let bundled: Promise<ViewKitBundle> | undefined;

const CONTENT_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json' };

/** Serves the kit's page and the app's public files on the kit's origin, for every page of the context. */
async function serveKit(context: BrowserContext): Promise<void> {
  bundled ??= bundleViewKit(KIT_ENTRY);
  const { script, style } = await bundled;
  // Functions, not strings: the bundle holds "$" sequences that a replacement string would expand.
  const html = VIEW_KIT_PAGE.replace('</head>', () => `<style>${style}</style></head>`).replace('</body>', () => `<div id="root"></div><script>${script}</script></body>`);
  await context.route(`${KIT_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/page-objects') return route.fulfill({ contentType: 'text/html', body: html });
    const file = path.join(PUBLIC_DIR, path.normalize(decodeURIComponent(pathname)));
    if (!file.startsWith(PUBLIC_DIR + path.sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({ body, contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

const served = new WeakSet<BrowserContext>();

/** A new page of the context with the kit loaded and ready. */
export async function openPageObjectsPage(context: BrowserContext): Promise<Page> {
  if (!served.has(context)) {
    await serveKit(context);
    served.add(context);
  }
  const page = await context.newPage();
  await page.goto(`${KIT_ORIGIN}/page-objects`);
  await page.waitForFunction(() => globalThis.pageObjectsKit !== undefined);
  return page;
}
