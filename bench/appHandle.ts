// The built app's handle for diagnostics (`window.vrel`): the one place that knows how the benchmarks wait for it.
import type { JSHandle, Page } from 'playwright-core';
import type { TestHandle } from '../app/src/composition/testHandle';

/** Waits until the app has started and shows its shelf; the handle, for `evaluate` in the page. */
export async function waitForApp(page: Page): Promise<JSHandle<TestHandle>> {
  const app = await page
    .waitForFunction(() => window.vrel, undefined, { timeout: 60_000 })
    .catch((error: unknown) => {
      throw new Error('the app offers no window.vrel: only a test build does (npm run build -w app -- --mode test)', {
        cause: error,
      });
    });
  await page.waitForFunction(({ journal }) => !journal.isLoading && journal.notebooks.length > 0, app, { timeout: 60_000 });
  return app;
}
