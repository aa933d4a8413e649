// The built app's handle for diagnostics (`window.vrel`), as far as the benchmarks use it: the one place
// that knows where the app keeps it and what it offers.
import type { JSHandle, Page } from 'playwright-core';

export interface AppHandle {
  journal: {
    isLoading: boolean;
    notebooks: readonly { id: string }[];
    openNotebook(notebook: unknown): Promise<void>;
    saveEntry(entry: unknown): Promise<void>;
    createNotebook(coverBytes: Uint8Array): Promise<unknown>;
    saveNotebookCover(notebookId: string, coverBytes: Uint8Array): Promise<void>;
  };
  /** Turns plain objects back into the app's records. */
  records: { reviveEntry(plain: unknown): unknown };
}

/** Waits until the app has started and shows its shelf; the handle, for `evaluate` in the page. */
export async function waitForApp(page: Page): Promise<JSHandle<AppHandle>> {
  const found = await page
    .waitForFunction(() => window.vrel, undefined, { timeout: 60_000 })
    .catch((error: unknown) => {
      throw new Error('the app offers no window.vrel: only a test build does (npm run build -w app -- --mode test)', {
        cause: error,
      });
    });
  const app = found as JSHandle<AppHandle>;
  await page.waitForFunction(({ journal }) => !journal.isLoading && journal.notebooks.length > 0, app, { timeout: 60_000 });
  return app;
}
