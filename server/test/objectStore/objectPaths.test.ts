/*
 * Pins how an object key becomes a file path inside the bucket's folder. Accepted keys map to the
 * same relative path; the others must throw before a path is returned.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { objectFilePath } from '../../src/objectStore/objectPaths';

const bucket = path.resolve('/srv/objects/vrel-app');

describe('object keys on disk', () => {
  // Only segments that are exactly "." or ".." are refused, so names that merely begin with dots
  // stay valid.
  it.each([
    ['data/abc/vrel.db', 'data/abc/vrel.db'],
    ['data/abc/values/db_checksum.txt', 'data/abc/values/db_checksum.txt'],
    ['files/version_check', 'files/version_check'],
    ['日记 a+b (1).jpg', '日记 a+b (1).jpg'],
    ['...hidden/..x', '...hidden/..x'],
  ])('%s lives at <bucket>/%s', (key, relative) => {
    expect(objectFilePath(bucket, key)).toBe(path.join(bucket, relative));
  });

  // The last key has 300 segments of 4 bytes and 299 slashes, 1499 bytes in all, so it breaks the
  // total limit while its segments stay short.
  it.each([
    ['', /no characters/],
    ['../escape', /".." segment/],
    ['data/../../escape', /".." segment/],
    ['./here', /"\." segment/],
    ['/etc/passwd', /empty segment/],
    ['data//x', /empty segment/],
    ['data/x/', /empty segment/],
    ['a\\..\\..\\escape', /backslash/],
    ['nul\0byte', /control character/],
    ['line\nbreak', /control character/],
    ['x'.repeat(256), /longer than 255 bytes/],
    [Array(300).fill('abcd').join('/'), /more than 1023 bytes/],
  ])('%j is refused', (key, why) => {
    expect(() => objectFilePath(bucket, key)).toThrow(expect.objectContaining({ code: 'InvalidObjectName', status: 400 }));
    expect(() => objectFilePath(bucket, key)).toThrow(why);
  });
});
