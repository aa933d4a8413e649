/*
 * Fixes the results of the path helpers with tables of inputs, edge cases included; the helpers
 * are called on strings alone, without any file on disk.
 */
import { describe, expect, it } from 'vitest';
import {
  basename,
  dirname,
  fileExtension,
  fileStem,
  joinPath,
  pathSegments,
  PathOutsideRootError,
} from '../../../src/platform/paths';

describe('joinPath', () => {
  // Empty parts are skipped and doubled slashes at a joint become one, but a slash at the end of
  // the last part stays.
  it.each([
    [['/documents', 'covers', 'nb-1.png'], '/documents/covers/nb-1.png'],
    [['/documents/', '/covers/'], '/documents/covers/'],
    [['', 'a', '', 'b'], 'a/b'],
    [['/'], '/'],
    [[], ''],
  ])('%j → %j', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });
});

describe('dirname', () => {
  // A trailing slash counts as an empty last name, so the parent of "a/b/" is "a/b" and not "a".
  it.each([
    ['/documents/covers/nb-1.png', '/documents/covers'],
    ['/top.db', '/'],
    ['relative.db', '.'],
    ['a/b/', 'a/b'],
  ])('%j → %j', (path, parent) => {
    expect(dirname(path)).toBe(parent);
  });
});

describe('basename', () => {
  // [path, with "/" only, with "/" and "\"]
  it.each([
    ['/documents/attachments/att-1.png', 'att-1.png', 'att-1.png'],
    ['C:\\Users\\me\\IMG_1.jpg', 'C:\\Users\\me\\IMG_1.jpg', 'IMG_1.jpg'],
    ['data/u\\mixed/a\\b.png', 'a\\b.png', 'b.png'],
    ['plain.db', 'plain.db', 'plain.db'],
    ['data/abc/attachments/', '', ''],
    ['a\\b\\', 'a\\b\\', ''],
    ['', '', ''],
  ])('of %j is %j, or %j splitting at backslashes too', (path, posix, any) => {
    expect(basename(path)).toBe(posix);
    // Without the option a backslash is an ordinary character of a name. With it the last
    // separator of either kind counts, so "a\b.png" becomes "b.png".
    expect(basename(path, { backslash: true })).toBe(any);
  });
});

describe('fileExtension and fileStem', () => {
  // [path, extension, stem]
  it.each([
    ['/picked/photo.PNG', '.PNG', 'photo'],
    ['/a/b/photo.tar.gz', '.gz', 'photo'],
    ['/a/no-extension', '', 'no-extension'],
    ['/a/.hidden', '', ''],
    ['/a/trailing.', '', 'trailing'],
    ['/dots.in.folder/file', '', 'file'],
    ['/docs/vrel_database.db', '.db', 'vrel_database'],
    ['/tmp/1700000000000000_db_snapshot.db', '.db', '1700000000000000_db_snapshot'],
    ['relative.db', '.db', 'relative'],
    ['/a/folder/', '', ''],
  ])('of %j are %j and %j', (path, extension, stem) => {
    expect(fileExtension(path)).toBe(extension);
    expect(fileStem(path)).toBe(stem);
  });
});

describe('pathSegments', () => {
  // Empty and "." segments vanish, while "..b" and "c.." are ordinary names.
  it.each([
    ['/documents/covers/nb-1.png', ['documents', 'covers', 'nb-1.png']],
    ['documents//covers/', ['documents', 'covers']],
    ['/./documents/./x', ['documents', 'x']],
    ['/', []],
    ['', []],
    ['.', []],
    ['/a/..b/c..', ['a', '..b', 'c..']],
  ])('of %j are %j', (path, names) => {
    expect(pathSegments(path)).toEqual(names);
  });

  // A ".." segment is refused rather than resolved: "a/b/.." throws although it would only lead
  // back to "a".
  it.each(['..', '/documents/../secret', 'a/b/..', '/../x'])('refuse %j, which climbs above its root', (path) => {
    expect(() => pathSegments(path)).toThrow(PathOutsideRootError);
    expect(() => pathSegments(path)).toThrow(`Path leaves the app storage: ${path}`);
  });
});
