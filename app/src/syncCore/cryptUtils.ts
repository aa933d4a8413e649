// The sync engine's package codec: runs the background operations with temporary files and cleans up.
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { fileStem } from '../platform/paths';
import type { PackageKey } from './packageCipher';
import { withPackageKey, type PackedDigests, type PackageTasks } from './packageTasks';
import type { TempUtils } from './tempUtils';

export interface CryptUtilsOptions extends PackageKey {
  tasks: PackageTasks;
  files: Pick<FileSystem, 'exists' | 'deleteFile'>;
  tempUtils: TempUtils;
}

/** A package made of a file: where it is, and the digests a downloader checks it by. */
export interface SealedPackage extends PackedDigests {
  readonly path: string;
}

export class CryptUtils {
  constructor(private readonly options: CryptUtilsOptions) {}

  /** Packs `file`; the caller owns the returned ".c" package and deletes it. */
  async uploadPackage(file: string, tempDir: string): Promise<SealedPackage> {
    const [path, digests] = await this.runWithTempFiles(file, tempDir, '.c', (zipPath, encryptedPath) =>
      this.options.tasks.zipAndEncrypt(withPackageKey(this.options, { sourcePath: file, zipPath, encryptedPath })),
    );
    return { path, ...digests };
  }

  /**
   * Opens the package `file`; the caller owns the returned ".db" file and deletes it. With `expectedContentMd5`
   * the content must have that MD5, or nothing is written and the opening fails.
   */
  async downloadPackage(file: string, tempDir: string, expectedContentMd5?: string): Promise<string> {
    const [path] = await this.runWithTempFiles(file, tempDir, '.db', (zipPath, outPath) =>
      this.options.tasks.decryptAndUnzip(withPackageKey(this.options, { encryptedPath: file, zipPath, outPath, expectedContentMd5 })),
    );
    return path;
  }

  // The ".zip" file never outlives the operation; the result file outlives it only on success.
  private async runWithTempFiles<T>(
    file: string,
    tempDir: string,
    resultSuffix: string,
    operation: (zipPath: string, resultPath: string) => Promise<T>,
  ): Promise<[resultPath: string, value: T]> {
    const stem = fileStem(file);
    const zipPath = await this.options.tempUtils.newTempFile(tempDir, stem + '.zip');
    const resultPath = await this.options.tempUtils.newTempFile(tempDir, stem + resultSuffix);
    try {
      return [resultPath, await operation(zipPath, resultPath)];
    } catch (error) {
      await this.safeDelete(resultPath);
      throw error;
    } finally {
      await this.safeDelete(zipPath);
    }
  }

  private async safeDelete(file: string): Promise<void> {
    try {
      if (await this.options.files.exists(file)) await this.options.files.deleteFile(file);
    } catch (error) {
      logFailure('Package temporary file delete failed: ', error);
    }
  }
}
