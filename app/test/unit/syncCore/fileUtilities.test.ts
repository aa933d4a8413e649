/*
 * Checks two file helpers on a real directory: one makes temporary files under unique time-stamped
 * names, the other computes a file's MD5 as hex text. Expected digests come from Node's own crypto
 * on the same bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Checksum } from '../../../src/syncCore/checksum';
import { TempUtils, uniqueMicrosecondStamp } from '../../../src/syncCore/tempUtils';
import { useTempDirectory } from '../support/tempDirectory';
import { filesWithModes } from './support/cloudStorage';

const tempDir = useTempDirectory('vrel-files-');

describe('TempUtils.newTempFile', () => {
  it('makes the directory with its parents and an empty file "<microseconds>_<name>"', async () => {
    const root = tempDir();
    const dir = path.join(root, 'deep', 'er', 'tmp');
    const before = Date.now() * 1000;
    const file = await new TempUtils(filesWithModes(root)).newTempFile(dir, 'remote.db');
    const [, stamp, rest] = /^(\d+)_(.*)$/.exec(path.basename(file)) ?? [];
    expect(path.dirname(file)).toBe(dir);
    expect(rest).toBe('remote.db');
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    // `Date.now()` counts whole milliseconds, so a stamp may lie up to 999 microseconds past the
    // reading. At 5 ms the stamp can be 5999, hence the limit of 6000.
    expect(Number(stamp)).toBeLessThan(Date.now() * 1000 + 1000);
    expect(statSync(file).size).toBe(0);
  });

  it('never gives one name twice, however fast it is asked', async () => {
    const root = tempDir();
    const temp = new TempUtils(filesWithModes(root));
    // The 500 calls overlap instead of waiting for one another, so a name taken from the clock
    // alone would repeat.
    const files = await Promise.all(Array.from({ length: 500 }, () => temp.newTempFile(root, 'same.zip')));
    expect(new Set(files).size).toBe(500);
    const stamps = Array.from({ length: 1000 }, uniqueMicrosecondStamp);
    // Strictly rising is more than distinct: later files also sort after earlier ones.
    expect(stamps.every((stamp, i) => i === 0 || stamp > stamps[i - 1])).toBe(true);
  });
});

describe('Checksum.md5File', () => {
  const cases: [string, Buffer | null][] = [
    ['a missing file', null],
    ['an empty file', Buffer.alloc(0)],
    ['"abc"', Buffer.from('abc')],
    ['3.5 MB read in several chunks', randomBytes(3_500_000)],
  ];

  it.each(cases)('of %s', async (_name, content) => {
    const root = tempDir();
    const file = path.join(root, 'vrel_database.db');
    if (content) writeFileSync(file, content);
    // An empty buffer is truthy, so the empty file is written and has a real digest; only the
    // missing file gives ''.
    const expected = content ? createHash('md5').update(content).digest('hex') : '';
    expect(await new Checksum(filesWithModes(root)).md5File(file)).toBe(expected);
    expect(existsSync(file)).toBe(content !== null);
  });
});
