/*
 * Runs CryptUtils against real files in a fresh temporary directory, with the package tasks
 * wrapped so that each call is recorded before it is passed on. A source file is packed into an
 * encrypted package, and one test opens that package again and compares the text. The tests look
 * at the recorded arguments, the returned paths and checksums, and what is left in the tmp
 * directory afterwards. On success only results may remain there, and after a failure nothing.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CryptUtils } from '../../../src/syncCore/cryptUtils';
import type { PackageTaskArgs, PackageTaskName, PackageTasks } from '../../../src/syncCore/packageTasks';
import { TempUtils } from '../../../src/syncCore/tempUtils';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, filesWithModes, packageTasks } from './support/cloudStorage';

const tempDir = useTempDirectory('vrel-crypt-');
const config = configFor('http://127.0.0.1:9');

interface TaskCall {
  name: PackageTaskName;
  args: PackageTaskArgs;
}

/**
 * Builds a separate root, call list and CryptUtils for each test, so that no recorded call or
 * leftover file carries over to the next one.
 */
function setUp() {
  const root = tempDir();
  const files = filesWithModes(root);
  const calls: TaskCall[] = [];
  const inner = packageTasks(files);
  // Records the call before running the task, so a task that rejects is still listed. The args
  // object is kept by reference, not copied.
  const recorded = <T>(name: PackageTaskName, task: (args: PackageTaskArgs) => Promise<T>) => (args: PackageTaskArgs) => {
    calls.push({ name, args });
    return task(args);
  };
  const tasks: PackageTasks = {
    zipAndEncrypt: recorded('zipAndEncrypt', inner.zipAndEncrypt),
    decryptAndUnzip: recorded('decryptAndUnzip', inner.decryptAndUnzip),
    zipAndEncryptFile: recorded('zipAndEncryptFile', inner.zipAndEncryptFile),
    decryptAndUnzipFile: recorded('decryptAndUnzipFile', inner.decryptAndUnzipFile),
  };
  const crypt = new CryptUtils({ ...config, tasks, files, tempUtils: new TempUtils(files) });
  const tmp = path.join(root, 'tmp');
  // A function, not a list, so that the directory is read when a test asks. Reading throws if tmp
  // does not exist.
  return { root, tmp, crypt, calls, leftovers: () => readdirSync(tmp).sort() };
}

describe('CryptUtils', () => {
  it('packs into temporary files named by a fresh time stamp and the stem, keeping only the package', async () => {
    const { root, tmp, crypt, calls, leftovers } = setUp();
    const source = path.join(root, '1700000000000000_db_snapshot.db');
    writeFileSync(source, 'snapshot bytes');
    const { path: sealed, contentMd5, packageMd5 } = await crypt.uploadPackage(source, tmp);

    expect(calls).toHaveLength(1);
    const { name, args } = calls[0];
    expect(name).toBe('zipAndEncrypt');
    expect(args).toMatchObject({ sourcePath: source, encryptKey: config.encryptKey, encryptIv: config.encryptIv });
    // The source name already starts with 16 digits. They belong to the stem, and the new stamp
    // goes in front of them.
    expect(path.basename(String(args.zipPath))).toMatch(/^\d{16}_1700000000000000_db_snapshot\.zip$/);
    expect(path.basename(String(args.encryptedPath))).toMatch(/^\d{16}_1700000000000000_db_snapshot\.c$/);
    expect(sealed).toBe(args.encryptedPath);
    expect(leftovers()).toEqual([path.basename(sealed)]);
    // What a downloader checks the package by: its own bytes, and the file it gives back.
    expect(contentMd5).toBe(createHash('md5').update('snapshot bytes').digest('hex'));
    expect(packageMd5).toBe(createHash('md5').update(readFileSync(sealed)).digest('hex'));
  });

  it('opens its own package into a ".db" file and removes the archive', async () => {
    const { root, tmp, crypt, calls, leftovers } = setUp();
    const source = path.join(root, 'vrel_database.db');
    writeFileSync(source, 'the whole journal');
    const { path: sealed } = await crypt.uploadPackage(source, tmp);
    const opened = await crypt.downloadPackage(sealed, tmp);

    expect(calls[1].name).toBe('decryptAndUnzip');
    // Two stamps: packing put one before vrel_database, and opening put another before the
    // package's own stem.
    expect(path.basename(opened)).toMatch(/^\d{16}_\d{16}_vrel_database\.db$/);
    expect(readFileSync(opened, 'utf8')).toBe('the whole journal');
    expect(leftovers()).toEqual([path.basename(sealed), path.basename(opened)].sort());
  });

  it.each([
    ['packing a missing file', (c: CryptUtils, root: string, tmp: string) => c.uploadPackage(path.join(root, 'gone.db'), tmp), 'file not exist'],
    ['opening a damaged package', (c: CryptUtils, root: string, tmp: string) => {
      // Fifteen bytes, one short of a 16-byte cipher block, so the length alone is enough to have
      // the package refused.
      writeFileSync(path.join(root, 'bad.c'), 'fifteen bytes!!');
      return c.downloadPackage(path.join(root, 'bad.c'), tmp);
    }, 'not a positive multiple of 16'],
  ])('%s fails with the operation\'s error and leaves no temporary file', async (_name, act, message) => {
    const { root, tmp, crypt, leftovers } = setUp();
    await expect(act(crypt, root, tmp)).rejects.toThrow(message);
    expect(leftovers()).toEqual([]);
  });
});
