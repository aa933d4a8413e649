import type { JSHandle } from 'playwright-core';
import type { TestHandle } from '../../app/src/composition/testHandle';

/**
 * Fills the shelf: notebooks made through the journal, their cover files then written with real covers
 * (base64 PNGs, taken in turn). The shelf shows the pictures from the next load of the app.
 */
export async function fillShelf(app: JSHandle<TestHandle>, covers: readonly string[], count: number): Promise<void> {
  await app.evaluate(
    async ({ journal }, [encoded, wanted]) => {
      while (journal.notebooks.length < wanted) await journal.createNotebook(new Uint8Array([0]));
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('covers');
      const pictures = encoded.map((base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      for (const [i, { id }] of journal.notebooks.entries()) {
        const writable = await (await dir.getFileHandle(`${id}.png`, { create: true })).createWritable();
        await writable.write(pictures[i % pictures.length]);
        await writable.close();
      }
    },
    [covers, count] as const,
  );
}
