// Puts a year of written days into the running app: the photos as files of its private file system, where
// the attachment storage finds local copies, and the entries saved through the journal into its first notebook.
import { statSync } from 'node:fs';
import * as path from 'node:path';
import type { JSHandle } from 'playwright-core';
import type { TestHandle } from '../../app/src/composition/testHandle';
import { yearOfEntries } from '../pdf/yearOfEntries';

export interface SeededYear {
  readonly entries: number;
  readonly photos: number;
  readonly photoBytes: number;
}

/** The photos' bytes go to the page once per picture and are copied there, as a phone's gallery would hold them. */
export async function seedYear(app: JSHandle<TestHandle>, scratch: string, imagesDirectory: string, days: number): Promise<SeededYear> {
  const attachments = path.join(scratch, 'attachments');
  const entries = yearOfEntries(attachments, imagesDirectory, days, 3);
  const photos = entries.flatMap((entry) => entry.attachments.map((attachment) => attachment.content));
  const photoBytes = photos.reduce((sum, name) => sum + statSync(path.join(attachments, name)).size, 0);
  const plain = entries.map((entry) => ({ ...entry, attachments: entry.attachments.map((a) => ({ ...a })), stickers: entry.stickers.map((s) => ({ ...s })) }));
  const pictureOf = Object.fromEntries(entries.flatMap((entry, day) => entry.attachments.map((a, index) => [a.content, (day + index) % 4])));
  await app.evaluate(
    async ({ journal, records }, { plain, pictureOf }) => {
      const textures = await Promise.all([1, 2, 3, 4].map(async (n) => new Uint8Array(await (await fetch(`/assets/images/texture${n}.jpg`)).arrayBuffer())));
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('attachments', { create: true });
      for (const [name, picture] of Object.entries(pictureOf)) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(textures[picture]);
        await writable.close();
      }
      await journal.openNotebook(journal.notebooks[0]);
      const notebookId = journal.notebooks[0].id;
      for (const entry of plain) await journal.saveEntry(records.reviveEntry({ ...entry, notebookId }));
    },
    { plain, pictureOf },
  );
  return { entries: entries.length, photos: photos.length, photoBytes };
}
