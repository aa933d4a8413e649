// The sync engine's package codec: runs the background operations with temporary files and cleans up.
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { fileStem } from '../platform/paths';
import type { PackageKey } from './packageCipher';
import { runPackageTask, type PackageTaskArgs, type PackageTaskName, type PackageTasks } from './packageTasks';
import type { TempUtils } from './tempUtils';

export interface CryptUtilsOptions extends PackageKey {
  tasks: PackageTasks;
  files: Pick<FileSystem, 'exists' | 'deleteFile'>;
  tempUtils: TempUtils;
}

export class CryptUtils {
  constructor(private readonly options: CryptUtilsOptions) {}

  /** Packs `file`; the caller owns the returned ".c" package and deletes it. */
  uploadPackage(file: string, tempDir: string): Promise<string> {
    return this.runWithTempFiles(file, tempDir, '.c', (zipPath, encryptedPath) =>
      this.run('zipAndEncrypt', { sourcePath: file, zipPath, encryptedPath }),
    );
  }

  /** Opens the package `file`; the caller owns the returned ".db" file and deletes it. */
  downloadPackage(file: string, tempDir: string): Promise<string> {
    return this.runWithTempFiles(file, tempDir, '.db', (zipPath, outPath) =>
      this.run('decryptAndUnzip', { encryptedPath: file, zipPath, outPath }),
    );
  }

  private run(task: PackageTaskName, paths: Omit<PackageTaskArgs, 'encryptKey' | 'encryptIv'>): Promise<void> {
    return runPackageTask(this.options.tasks, this.options, task, paths);
  }

  // The ".zip" file never outlives the operation; the result file outlives it only on success.
  private async runWithTempFiles(
    file: string,
    tempDir: string,
    resultSuffix: string,
    operation: (zipPath: string, resultPath: string) => Promise<void>,
  ): Promise<string> {
    const stem = fileStem(file);
    const zipPath = await this.options.tempUtils.newTempFile(tempDir, stem + '.zip');
    const resultPath = await this.options.tempUtils.newTempFile(tempDir, stem + resultSuffix);
    try {
      await operation(zipPath, resultPath);
      return resultPath;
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
