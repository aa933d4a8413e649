// The device's record of its last successful upload, a small JSON file beside the database.
import { debugLogger } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';

export interface LocalMetadata {
  /** Seconds since the Unix epoch at the last upload; 0 when unknown. */
  readonly uploadTimestamp: number;
  /** MD5 of the live database file at the last upload; "" when unknown. */
  readonly checksum: string;
  /**
   * MD5 of the cloud's package that the live journal holds everything of (the last one uploaded or merged
   * here); "" when unknown. A package in the cloud with another MD5 came from elsewhere and is merged first.
   */
  readonly packageMd5: string;
}

const log = debugLogger('Local sync metadata');

export const UNKNOWN_LOCAL_METADATA: LocalMetadata = Object.freeze({ uploadTimestamp: 0, checksum: '', packageMd5: '' });

function field<T>(record: Record<string, unknown>, name: string, valid: (v: unknown) => v is T, absent: T): T {
  const value = record[name];
  if (value === undefined || value === null) return absent;
  if (!valid(value)) throw new TypeError(`Sync metadata field "${name}" has the wrong type`);
  return value;
}

const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function parseLocalMetadata(text: string): LocalMetadata {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Sync metadata is not a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  return {
    uploadTimestamp: field(record, 'uploadTimestamp', isInteger, 0),
    checksum: field(record, 'checksum', isText, ''),
    packageMd5: field(record, 'packageMd5', isText, ''),
  };
}

export class LocalMetadataStore {
  constructor(private readonly files: Pick<FileSystem, 'exists' | 'readFile' | 'writeFile'>) {}

  async read(path: string): Promise<LocalMetadata> {
    try {
      if (!(await this.files.exists(path))) return UNKNOWN_LOCAL_METADATA;
      return parseLocalMetadata(new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readFile(path)));
    } catch (error) {
      log.failed('read', error);
      return UNKNOWN_LOCAL_METADATA;
    }
  }

  /** Replaces the file with compact JSON, the keys in this order (an older app reads the first two). */
  async write(path: string, metadata: LocalMetadata): Promise<void> {
    try {
      const { uploadTimestamp, checksum, packageMd5 } = metadata;
      const json = JSON.stringify({ uploadTimestamp, checksum, packageMd5 });
      await this.files.writeFile(path, new TextEncoder().encode(json));
    } catch (error) {
      log.failed('write', error);
    }
  }
}
