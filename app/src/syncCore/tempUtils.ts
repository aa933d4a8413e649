// Temporary files named by a microsecond time stamp, so that simultaneous operations never share one.
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';

let lastIssuedMicros = 0;

/** Microseconds since the Unix epoch, strictly increasing within this process (the clock alone may repeat). */
export function uniqueMicrosecondStamp(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastIssuedMicros = Math.max(now, lastIssuedMicros + 1);
  return lastIssuedMicros;
}

export class TempUtils {
  constructor(private readonly files: Pick<FileSystem, 'createDirectory' | 'exists' | 'writeFile'>) {}

  /** Makes `dir` when missing and an empty file "<microseconds>_<name>" in it; returns its path. */
  async newTempFile(dir: string, name: string): Promise<string> {
    await this.files.createDirectory(dir);
    const path = joinPath(dir, `${uniqueMicrosecondStamp()}_${name}`);
    if (!(await this.files.exists(path))) await this.files.writeFile(path, new Uint8Array(0));
    return path;
  }
}
