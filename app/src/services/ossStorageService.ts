// The app's access to its picture objects in cloud storage (encrypted packages in the user's folder)
// and to the one plain text object that the update check reads.
import type { BackgroundTasks } from '../platform/backgroundTasks';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { dirname, joinPath } from '../platform/paths';
import { userFolderHash } from '../syncCore/identity';
import type { OssRestClient } from '../syncCore/ossRestClient';
import type { PackageKey } from '../syncCore/packageCipher';
import { PACKAGE_TASKS, runPackageTask } from '../syncCore/packageTasks';
import { normalizeObjectKey, objectKey, singleSegment, userFolderKey } from '../syncCore/paths';

/** The part of the signed-in profile that names the user's folder. */
export interface StorageProfile {
  readonly appUserId: bigint | number;
}

export interface OssStorageServiceOptions {
  /** The deployment's one client, made by the composition root. */
  client: OssRestClient;
  packageKey: PackageKey;
  files: Pick<FileSystem, 'temporaryDirectory' | 'createDirectory' | 'exists' | 'readFile' | 'writeFile' | 'deleteFile'>;
  tasks: BackgroundTasks;
}

export class StateError extends Error {
  override name = 'StateError';
}

const UPDATE_MANIFEST_KEY = 'files/version_check';
const NOT_SIGNED_IN = '用户未登录，无法构建 OSS 路径';

const fromUtf8 = new TextDecoder();

export class OssStorageService {
  private userFolder: string | null = null;
  private identityUpdates = 0;
  constructor(private readonly options: OssStorageServiceOptions) {}

  /** Follows sign-in and sign-out: a profile names the user's folder, none clears it. */
  async updateIdentity(profile: StorageProfile | null): Promise<void> {
    const update = (this.identityUpdates += 1);
    const folder = profile ? userFolderKey(await userFolderHash(profile.appUserId)) : null;
    // A sign-out while the hash was being computed wins over the sign-in before it.
    if (update === this.identityUpdates) this.userFolder = folder;
  }

  get isSignedIn(): boolean {
    return this.userFolder !== null;
  }

  private folder(): string {
    if (this.userFolder === null) throw new StateError(NOT_SIGNED_IN);
    return this.userFolder;
  }

  async buildAttachmentRemotePath(id: string, extension: string): Promise<string> {
    const suffix = extension === '' || extension.startsWith('.') ? extension : `.${extension}`;
    return objectKey(this.folder(), 'attachments', singleSegment(id + suffix, 'attachment id'));
  }

  async buildCoverRemotePath(notebookId: string): Promise<string> {
    return objectKey(this.folder(), 'covers', singleSegment(notebookId, 'notebook id') + '.png');
  }

  /** Packs the file on a worker and uploads the package as `key`; false on any failure. */
  async uploadEncryptedFile(localPath: string, key: string): Promise<boolean> {
    const temporary = await this.temporaryFiles('.zip', '.c');
    try {
      const { client } = this.options;
      const [zipPath, encryptedPath] = temporary;
      await runPackageTask(this.options.tasks, this.options.packageKey, PACKAGE_TASKS.zipAndEncryptFile, { sourcePath: localPath, zipPath, encryptedPath });
      await client.putObject(normalizeObjectKey(key), await this.options.files.readFile(encryptedPath));
      return true;
    } catch (error) {
      logFailure('OSS upload error: ', error);
      return false;
    } finally {
      await this.safeDeleteAll(temporary);
    }
  }

  /** Downloads the package `key` and unpacks its file into `localPath` on a worker; false on any failure. */
  async downloadEncryptedFile(localPath: string, key: string): Promise<boolean> {
    const temporary = await this.temporaryFiles('.c', '.zip');
    try {
      const { client } = this.options;
      const [encryptedPath, zipPath] = temporary;
      await this.options.files.createDirectory(dirname(localPath));
      await this.options.files.writeFile(encryptedPath, await client.getObject(normalizeObjectKey(key)));
      await runPackageTask(this.options.tasks, this.options.packageKey, PACKAGE_TASKS.decryptAndUnzipFile, { encryptedPath, zipPath, outPath: localPath });
      return true;
    } catch (error) {
      logFailure('OSS download error: ', error);
      return false;
    } finally {
      await this.safeDeleteAll(temporary);
    }
  }

  /** While signed out nothing is uploaded and the cover's file name is returned; otherwise its key. */
  async uploadCover(notebookId: string, localPath: string): Promise<string> {
    if (!this.isSignedIn) return singleSegment(notebookId, 'notebook id') + '.png';
    const key = await this.buildCoverRemotePath(notebookId);
    if (!(await this.uploadEncryptedFile(localPath, key))) throw new Error('upload cover failed');
    return key;
  }

  async doesFileExist(key: string): Promise<boolean> {
    try {
      await this.options.client.headObject(normalizeObjectKey(key));
      return true;
    } catch {
      return false;
    }
  }

  /** The update manifest's text; failures are logged and raised. */
  async fetchTextFile(): Promise<string> {
    try {
      return fromUtf8.decode(await this.options.client.getObject(UPDATE_MANIFEST_KEY));
    } catch (error) {
      logFailure('OSS fetch text failed: ', error);
      throw error;
    }
  }

  private async temporaryFiles(first: string, second: string): Promise<[string, string]> {
    const dir = await this.options.files.temporaryDirectory();
    return [joinPath(dir, crypto.randomUUID() + first), joinPath(dir, crypto.randomUUID() + second)];
  }

  private async safeDeleteAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        if (await this.options.files.exists(path)) await this.options.files.deleteFile(path);
      } catch (error) {
        logFailure('OSS temp delete error: ', error);
      }
    }
  }
}
