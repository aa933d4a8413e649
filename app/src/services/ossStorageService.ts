// The app's access to its picture objects in cloud storage (encrypted packages in the user's folder)
// and to the one plain text object that the update check reads.
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { dirname, joinPath } from '../platform/paths';
import { CloudOutcome } from '../syncCore/cloudOutcome';
import { userFolderHash } from '../syncCore/identity';
import type { OssRestClient } from '../syncCore/ossRestClient';
import type { PackageKey } from '../syncCore/packageCipher';
import { withPackageKey, type PackageTasks } from '../syncCore/packageTasks';
import { coverFileName, normalizeObjectKey, objectKey, singleSegment, userFolderKey } from '../syncCore/paths';

/** The part of the signed-in profile that names the user's folder. */
export interface StorageProfile {
  readonly appUserId: bigint | number;
}

export interface OssStorageServiceOptions {
  /** The deployment's one client, made by the composition root. */
  client: OssRestClient;
  packageKey: PackageKey;
  files: Pick<FileSystem, 'temporaryDirectory' | 'createDirectory' | 'exists' | 'readFile' | 'writeFile' | 'deleteFile'>;
  tasks: PackageTasks;
}

export class StateError extends Error {
  override name = 'StateError';
}

const UPDATE_MANIFEST_KEY = 'files/version_check';
const NOT_SIGNED_IN = '用户未登录，无法构建 OSS 路径';

const fromUtf8 = new TextDecoder();

export class OssStorageService {
  /**
   * The user's folder as of the latest sign-in or sign-out. Readers wait for it, so a picture added while a
   * sign-in's folder name is still being computed is stored as the signed-in user's, not as nobody's.
   */
  private userFolder: Promise<string | null> = Promise.resolve(null);
  constructor(private readonly options: OssStorageServiceOptions) {}

  /** Follows sign-in and sign-out: a profile names the user's folder, none clears it. The latest call wins. */
  async updateIdentity(profile: StorageProfile | null): Promise<void> {
    const folder = profile ? userFolderHash(profile.appUserId).then(userFolderKey) : Promise.resolve(null);
    this.userFolder = folder;
    await folder;
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.userFolder) !== null;
  }

  private async folder(): Promise<string> {
    const folder = await this.userFolder;
    if (folder === null) throw new StateError(NOT_SIGNED_IN);
    return folder;
  }

  async buildAttachmentRemotePath(id: string, extension: string): Promise<string> {
    const suffix = extension === '' || extension.startsWith('.') ? extension : `.${extension}`;
    return objectKey(await this.folder(), 'attachments', singleSegment(id + suffix, 'attachment id'));
  }

  async buildCoverRemotePath(notebookId: string): Promise<string> {
    return objectKey(await this.folder(), 'covers', coverFileName(notebookId));
  }

  /** Packs the file on a worker and uploads the package as `key`. */
  async uploadEncryptedFile(localPath: string, key: string): Promise<CloudOutcome<void>> {
    const outcome = await this.withTemporaryFiles(['.zip', '.c'], async ([zipPath, encryptedPath]) => {
      await this.options.tasks.zipAndEncryptFile(withPackageKey(this.options.packageKey, { sourcePath: localPath, zipPath, encryptedPath }));
      await this.options.client.putObject(normalizeObjectKey(key), await this.options.files.readFile(encryptedPath));
    });
    if (outcome.kind !== 'ok') logFailure('OSS upload error: ', outcome.cause);
    return outcome;
  }

  /** Downloads the package `key` and unpacks its file into `localPath` on a worker. */
  async downloadEncryptedFile(localPath: string, key: string): Promise<CloudOutcome<void>> {
    const outcome = await this.withTemporaryFiles(['.c', '.zip'], async ([encryptedPath, zipPath]) => {
      await this.options.files.writeFile(encryptedPath, await this.options.client.getObject(normalizeObjectKey(key)));
      await this.options.files.createDirectory(dirname(localPath));
      await this.options.tasks.decryptAndUnzipFile(withPackageKey(this.options.packageKey, { encryptedPath, zipPath, outPath: localPath }));
    });
    if (outcome.kind !== 'ok') logFailure('OSS download error: ', outcome.cause);
    return outcome;
  }

  /** While signed out nothing is uploaded and the cover's file name is returned; otherwise its key. */
  async uploadCover(notebookId: string, localPath: string): Promise<string> {
    if (!(await this.isSignedIn())) return coverFileName(notebookId);
    const key = await this.buildCoverRemotePath(notebookId);
    const uploaded = await this.uploadEncryptedFile(localPath, key);
    if (uploaded.kind !== 'ok') throw new Error('upload cover failed', { cause: uploaded.cause });
    return key;
  }

  /** "ok" when the object exists, "missing" when the store says it does not; nothing is logged. */
  doesFileExist(key: string): Promise<CloudOutcome<void>> {
    return CloudOutcome.of(async () => {
      await this.options.client.headObject(normalizeObjectKey(key));
    });
  }

  /** The update manifest's text; a failure is logged. */
  async fetchTextFile(): Promise<CloudOutcome<string>> {
    const outcome = await CloudOutcome.of(async () => fromUtf8.decode(await this.options.client.getObject(UPDATE_MANIFEST_KEY)));
    if (outcome.kind !== 'ok') logFailure('OSS fetch text failed: ', outcome.cause);
    return outcome;
  }

  /** Runs the operation with two fresh temporary paths, which never outlive it. */
  private async withTemporaryFiles(
    suffixes: readonly [string, string],
    operation: (paths: [string, string]) => Promise<void>,
  ): Promise<CloudOutcome<void>> {
    let paths: [string, string] | undefined;
    try {
      const dir = await this.options.files.temporaryDirectory();
      paths = [joinPath(dir, crypto.randomUUID() + suffixes[0]), joinPath(dir, crypto.randomUUID() + suffixes[1])];
      await operation(paths);
      return CloudOutcome.ok(undefined);
    } catch (error) {
      return CloudOutcome.failure(error);
    } finally {
      if (paths) await this.safeDeleteAll(paths);
    }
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
