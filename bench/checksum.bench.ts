// Checksum.md5File on a 50 MB file, in Node and in headless Chromium (OPFS).
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { Checksum } from '../app/src/syncCore/checksum';
import { journalLikeBytes, MB, medianMs, openAppPage, rate } from './cloudStorage/benchSupport';

const SIZE = 50 * MB;
const RUNS = 5;

async function nodeFigures(data: Uint8Array): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-md5-'));
  try {
    const file = path.join(root, 'journal.db');
    writeFileSync(file, data);
    const checksum = new Checksum(new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root }));
    // medianMs makes one call that it doesn't time and then RUNS timed ones, so the file is hashed
    // six times and five durations count.
    const md5FileMs = await medianMs(RUNS, () => checksum.md5File(file));
    // The baseline hashes the array already in memory, so the gap between the two figures includes
    // reading the file as well as the hashing itself.
    const opensslMs = await medianMs(RUNS, () => createHash('md5').update(data).digest('hex'));
    // For example, 50 MB in 125 ms is printed as 400 MB/s, just at the goal.
    console.log(`Node: Checksum.md5File ${rate(SIZE, md5FileMs)} (goal >= 400 MB/s); ` +
      `node:crypto MD5 of the bytes in memory ${rate(SIZE, opensslMs)}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function chromiumFigures(data: Uint8Array): Promise<void> {
  const app = await openAppPage(data);
  try {
    // This callback runs inside the page, where the module's RUNS and medianMs don't exist, so the
    // count comes in as an argument and the timing loop is written out again.
    const ms = await app.page.evaluate(async (runs) => {
      const cloud = window.vrel.cloudStorage.create();
      await cloud.files.writeFile('/documents/journal.db', new Uint8Array(await (await fetch('/bench/data.bin')).arrayBuffer()));
      // Warm-up call, left out of the times.
      await cloud.checksum.md5File('/documents/journal.db');
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await cloud.checksum.md5File('/documents/journal.db');
        times.push(performance.now() - start);
      }
      // With five runs this takes index 2, the third smallest.
      return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
    }, RUNS);
    console.log(`Chromium: Checksum.md5File on OPFS ${rate(SIZE, ms)}`);
  } finally {
    await app.close();
  }
}

const data = journalLikeBytes(SIZE);
await nodeFigures(data);
await chromiumFigures(data);
