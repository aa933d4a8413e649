// Pure helpers for the POSIX-style paths the file-system port speaks. Every part of the app that takes a
// path apart does it here, so a file name means the same thing to the files adapter, the attachment
// storage and the package codec.

export interface SeparatorOptions {
  /** Also split at "\": for references and paths that another platform wrote. */
  readonly backslash?: boolean;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : path.slice(0, i);
}

/** The text after the last separator: "" for a path that ends in one. */
export function basename(path: string, options: SeparatorOptions = {}): string {
  const last = options.backslash ? Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) : path.lastIndexOf('/');
  return path.slice(last + 1);
}

/**
 * The extension of the file name with its ".", or "" when it has none. A leading dot marks a hidden file,
 * not an extension (".hidden"), and a name ending in "." has none either.
 */
export function fileExtension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/** The file name up to its first ".": "photo.tar.gz" gives "photo". */
export function fileStem(path: string): string {
  const name = basename(path);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A path that would climb above the root it is resolved from. */
export class PathOutsideRootError extends Error {
  override name = 'PathOutsideRootError';
}

/**
 * The names a path walks through from its root, with empty names and "." left out. ".." is refused:
 * a path of the app never leaves the directory it is resolved in.
 */
export function pathSegments(path: string): string[] {
  const names = path.split('/').filter((name) => name.length > 0 && name !== '.');
  if (names.includes('..')) throw new PathOutsideRootError(`Path leaves the app storage: ${path}`);
  return names;
}
