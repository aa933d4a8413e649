// Packing and opening a 50 MB file, in Node and in headless Chromium, against deflate alone on the same bytes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deflateSync, inflateSync } from 'fflate';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { inProcessClient } from '../app/src/platform/callTable';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { PACKAGE_TASKS, packageTaskImplementation } from '../app/src/syncCore/packageTasks';
import { journalLikeBytes, MB, medianMs, openAppPage, rate } from './cloudStorage/benchSupport';

const SIZE = 50 * MB;
const RUNS = 3;
/**
 * Packing and unpacking both get this one pair, since a package opens only with the key and IV it
 * was encrypted with.
 */
const KEY = { encryptKey: DEFAULT_SETTINGS.packageEncryptKey, encryptIv: DEFAULT_SETTINGS.packageEncryptIv };

interface Figures {
  packMs: number;
  unpackMs: number;
  deflateMs: number;
  inflateMs: number;
  /** Writing the 50 MB result alone, through the same files adapter. */
  writeMs: number;
  packageBytes: number;
}

/**
 * Each ratio divides a whole task by its bare compression step on the same bytes: a pack of 1300
 * ms against a deflate of 1000 ms prints 1.30x, just within the goal.
 */
function print(where: string, f: Figures): void {
  console.log(`${where}: pack (zipAndEncryptFile) ${rate(SIZE, f.packMs)}; deflate alone ${rate(SIZE, f.deflateMs)}; ` +
    `ratio ${(f.packMs / f.deflateMs).toFixed(2)}x (goal <= 1.3x)`);
  console.log(`${where}: unpack (decryptAndUnzipFile) ${rate(SIZE, f.unpackMs)}; inflate alone ${rate(SIZE, f.inflateMs)}; ` +
    `ratio ${(f.unpackMs / f.inflateMs).toFixed(2)}x (goal <= 1.3x)`);
  // Subtracts one median from another, so this is an estimate: unpack 500 ms, write 100 ms and
  // inflate 400 ms give 1.00x.
  console.log(`${where}: writing the 50 MB result alone takes ${f.writeMs.toFixed(0)} ms; unpack without that write ` +
    `${((f.unpackMs - f.writeMs) / f.inflateMs).toFixed(2)}x inflate`);
  console.log(`${where}: ${SIZE / MB} MB packed into ${(f.packageBytes / MB).toFixed(1)} MB`);
}

/**
 * The order of the measurements matters: unpacking needs the package that the pack runs leave at
 * p.c, and inflating needs the output of the deflate runs.
 */
async function nodeFigures(data: Uint8Array): Promise<Figures> {
  const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-crypt-'));
  try {
    const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
    const tasks = inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files));
    const at = (name: string) => path.join(root, name);
    writeFileSync(at('journal.db'), data);
    const paths = { sourcePath: at('journal.db'), zipPath: at('p.zip'), encryptedPath: at('p.c'), outPath: at('out.db') };
    const packMs = await medianMs(RUNS, () => tasks.zipAndEncryptFile({ ...paths, ...KEY }));
    // The later zipPath overrides the one from paths, so unpacking gets its own intermediate file
    // and p.zip from the packing isn't reused.
    const unpackMs = await medianMs(RUNS, () =>
      tasks.decryptAndUnzipFile({ ...paths, zipPath: at('o.zip'), ...KEY }),
    );
    // Filled by the timed deflate runs below; the last result stays as input for the inflate runs.
    let deflated: Uint8Array = new Uint8Array(0);
    const deflateMs = await medianMs(RUNS, () => (deflated = deflateSync(data, { level: 6 })));
    const inflateMs = await medianMs(RUNS, () => inflateSync(deflated));
    const writeMs = await medianMs(RUNS, () => files.writeFile(at('written.db'), data));
    // A package that can't be found counts as 0 bytes rather than stopping the benchmark.
    const packageBytes = (await files.stat(paths.encryptedPath))?.size ?? 0;
    return { packMs, unpackMs, deflateMs, inflateMs, writeMs, packageBytes };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Takes the same measurements in the same order as nodeFigures, but through the page's own file
 * system and tasks. The callback can't see this module's variables, so the key and the run count
 * are passed in, and only plain numbers come back.
 */
async function chromiumFigures(data: Uint8Array): Promise<Figures> {
  const app = await openAppPage(data);
  try {
    return await app.page.evaluate(
      async ({ key, runs }) => {
        const cloud = window.vrel.cloudStorage.create();
        const bytes = new Uint8Array(await (await fetch('/bench/data.bin')).arrayBuffer());
        // The address exists only while openAppPage serves it, so the cast to string keeps
        // TypeScript from resolving it as a module, and the functions used are typed by hand.
        const fflate = (await import(/* @vite-ignore */ '/bench/fflate.mjs' as string)) as {
          deflateSync(d: Uint8Array, o: { level: number }): Uint8Array;
          inflateSync(d: Uint8Array): Uint8Array;
        };
        await cloud.files.writeFile('/documents/journal.db', bytes);
        // Stands in for medianMs, which the page can't reach: one untimed call, then the timed
        // runs. With three runs it returns index 1, the middle value.
        const median = async (work: () => unknown) => {
          await work();
          const times: number[] = [];
          for (let i = 0; i < runs; i += 1) {
            const start = performance.now();
            await work();
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
        };
        const paths = { sourcePath: '/documents/journal.db', zipPath: '/tmp/p.zip', encryptedPath: '/tmp/p.c', outPath: '/tmp/out.db' };
        const packMs = await median(() => cloud.tasks.zipAndEncryptFile({ ...paths, ...key }));
        const unpackMs = await median(() => cloud.tasks.decryptAndUnzipFile({ ...paths, zipPath: '/tmp/o.zip', ...key }));
        let deflated: Uint8Array = new Uint8Array(0);
        const deflateMs = await median(() => (deflated = fflate.deflateSync(bytes, { level: 6 })));
        const inflateMs = await median(() => fflate.inflateSync(deflated));
        const writeMs = await median(() => cloud.files.writeFile('/tmp/written.db', bytes));
        const packageBytes = (await cloud.files.stat('/tmp/p.c'))?.size ?? 0;
        return { packMs, unpackMs, deflateMs, inflateMs, writeMs, packageBytes };
      },
      { key: KEY, runs: RUNS },
    );
  } finally {
    await app.close();
  }
}

/**
 * Both environments work on the same generated bytes, and the Node run ends before the browser
 * starts, so the two don't compete for the processor.
 */
const data = journalLikeBytes(SIZE);
print('Node', await nodeFigures(data));
print('Chromium', await chromiumFigures(data));
