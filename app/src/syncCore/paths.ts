// Object keys and local paths of one sync run, all derived from the identity and the live database path.
import type { SyncIdentity } from './identity';

/** Object keys are joined with "/" on every platform and never begin with "/". */
export function objectKey(...segments: string[]): string {
  return segments.join('/');
}

export function userFolderKey(uidHash: string): string {
  return objectKey('data', uidHash);
}

export interface SyncPaths {
  readonly localDbPath: string;
  readonly remoteDbKey: string;
  readonly remoteChecksumKey: string;
  readonly remoteTimestampKey: string;
  /** What each recent package holds, by MD5: what a downloader checks a package against. */
  readonly remotePackageRecordKey: string;
  readonly localMetaPath: string;
  readonly tempDir: string;
}

/** The record of the last upload beside the journal. */
export const localMetaPathOf = (localDbPath: string) => localDbPath + '.syncmeta';

export const SyncPaths = {
  build(identity: SyncIdentity, localDbPath: string, tempDir: string): SyncPaths {
    const folder = userFolderKey(identity.uidHash);
    return {
      localDbPath,
      remoteDbKey: objectKey(folder, 'vrel.db'),
      remoteChecksumKey: objectKey(folder, 'values', 'db_checksum.txt'),
      remoteTimestampKey: objectKey(folder, 'values', 'db_timestamp.txt'),
      remotePackageRecordKey: objectKey(folder, 'values', 'db_packages.json'),
      localMetaPath: localMetaPathOf(localDbPath),
      tempDir,
    };
  },
  /** Every object the sync writes for the journal itself, so that whatever removes a journal's copy misses none. */
  journalKeys(paths: SyncPaths): readonly string[] {
    return [paths.remoteDbKey, paths.remotePackageRecordKey, paths.remoteChecksumKey, paths.remoteTimestampKey];
  },
} as const;

/** Removes one leading "/": "/data/x" and "data/x" address the same object. */
export function normalizeObjectKey(key: string): string {
  return key.startsWith('/') ? key.slice(1) : key;
}

/** Refuses text that could not stand alone as one key segment and one file name ("", ".", "..", separators). */
export function singleSegment(text: string, what: string): string {
  if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) {
    throw new Error(`The ${what} cannot be used in a storage path: ${JSON.stringify(text)}`);
  }
  return text;
}

/** A notebook's cover picture, the same name on the phone and in the cloud. */
export function coverFileName(notebookId: string): string {
  return `${singleSegment(notebookId, 'notebook id')}.png`;
}
