// The body of one sync run. The package in the cloud, named by its MD5 (its ETag), decides: the one this
// journal already holds everything of means upload (or nothing); any other is downloaded, checked and
// merged first. An upload goes out only while the cloud still holds the package the run started from, and
// counts as done only once the run saw its own package in place, so a package another phone put there in
// between, or one whose uploader stopped half-way, is always merged before anything replaces it.
import { logFailure } from '../platform/debugLog';
import { CloudOperationError } from './cloudOutcome';
import type { SyncHooks, DbSyncManagerParts } from './dbSyncManager';
import type { SyncIdentity } from './identity';
import type { LocalMetadata } from './localMetadataStore';
import { describedJournal, expectedJournalMd5, UnrecordedPackageError, withNewest, type PackageRecord } from './packageRecord';
import type { SyncPaths } from './paths';
import { realSleep, type Sleep } from './requestPolicy';
import { CloudKeptChangingError, refusalReasonOf, RefusedCopyError } from './syncFailure';
import { errorDetails, type SyncLogRow } from './syncLogger';
import type { SealedPackage } from './cryptUtils';

/** What the cloud holds in the package's place. */
export type CloudHead =
  | { readonly kind: 'missing' }
  /** `packageMd5` is null when the store's ETag is no MD5 (never for a package this app uploads). */
  | { readonly kind: 'present'; readonly packageMd5: string | null };

const sameHead = (a: CloudHead, b: CloudHead) =>
  a.kind === 'missing' ? b.kind === 'missing' : b.kind === 'present' && a.packageMd5 !== null && a.packageMd5 === b.packageMd5;

/** Merges of a cloud that moved again before this run's upload; then the run gives way and tries later. */
const MAX_UPLOAD_ROUNDS = 4;
/** Looks at the record for a package it does not describe: its uploader may be writing the record right now. */
const RECORD_LOOKS = 3;
const RECORD_WAIT_MS = 1000;

export type RunMode = 'sync' | 'replaceCloudCopy';

export interface SyncRunOptions {
  readonly parts: DbSyncManagerParts;
  readonly paths: SyncPaths;
  readonly identity: SyncIdentity;
  readonly log: (row: SyncLogRow) => Promise<void>;
  /** A package an earlier run refused: met again, it is refused without a download. */
  readonly refused?: RefusedCopyError;
  readonly sleep?: Sleep;
  readonly now: () => Date;
}

export class SyncRun {
  private readonly sleep: Sleep;

  constructor(private readonly options: SyncRunOptions) {
    this.sleep = options.sleep ?? realSleep;
  }

  private get parts() {
    return this.options.parts;
  }

  private get paths() {
    return this.options.paths;
  }

  private get hooks(): SyncHooks {
    return this.options.parts.hooks;
  }

  perform(mode: RunMode): Promise<void> {
    return mode === 'sync' ? this.sync() : this.replaceCloudCopy();
  }

  private async sync(): Promise<void> {
    const local = await this.readLocal();
    const head = await this.readHead();
    if (head.kind === 'missing') {
      await this.options.log({ details: 'remote db missing, upload local directly', endpoint: 'Remote', process: 'download', result: 'NotFound' });
      await this.beforeUpload(false);
      return this.uploadConditionally(head);
    }
    const { refused } = this.options;
    if (refused && head.packageMd5 === refused.packageMd5) throw refused;
    if (head.packageMd5 !== null && head.packageMd5 === local.packageMd5) {
      if ((await this.parts.liveDatabase.md5File(this.paths.localDbPath)) === local.checksum) return this.uploadIfAdjusted(head);
      await this.beforeUpload(true);
      return this.uploadConditionally(head);
    }
    const merged = await this.downloadAndMerge();
    // Unchanged since its last upload, and by the merge: the cloud's package, which every upload since made
    // over this one's after merging it, holds all of this journal. Uploading it again would only send the
    // other phone the same rows, and its next run this phone's, for ever.
    if ((await this.parts.liveDatabase.md5File(this.paths.localDbPath)) === local.checksum) return this.uploadIfAdjusted(merged);
    await this.beforeUpload(true);
    return this.uploadConditionally(merged);
  }

  /** The person chose this journal over a copy the cloud holds that could not be used. */
  private async replaceCloudCopy(): Promise<void> {
    await this.options.log({ details: 'replace the cloud copy with this journal', endpoint: 'Local', process: 'replace', result: 'Started' });
    const head = await this.readHead();
    await this.beforeUpload(false);
    if (await this.upload(head)) return;
    // Another phone uploaded since: its copy may be sound, so this run treats it as any run would.
    await this.sync();
  }

  /** The cloud holds this journal's last upload and the file is unchanged since: upload only what the hook changes. */
  private async uploadIfAdjusted(head: CloudHead): Promise<void> {
    const { liveDatabase } = this.parts;
    const before = await liveDatabase.signature(this.paths.localDbPath);
    await this.beforeUpload(true);
    if ((await liveDatabase.signature(this.paths.localDbPath)) !== before) {
      await this.options.log({ details: 'local db changed after beforeUpload', endpoint: 'Checksum', process: 'compare', result: 'Continue' });
      await this.uploadConditionally(head);
    } else {
      await this.options.log({ details: 'checksum equal', endpoint: 'Checksum', process: 'compare', result: 'Skip' });
    }
  }

  private beforeUpload(hasRemote: boolean): Promise<void> {
    return this.hooks.beforeUpload({ identity: this.options.identity, localDbPath: this.paths.localDbPath, hasRemote });
  }

  /** Uploads over `base`; while another phone's package took its place, merges that one first and tries again. */
  private async uploadConditionally(base: CloudHead): Promise<void> {
    for (let round = 1; !(await this.upload(base)); round += 1) {
      if (round === MAX_UPLOAD_ROUNDS) throw new CloudKeptChangingError(`The cloud copy changed ${round} times during this run`);
      await this.options.log({ details: 'another device uploaded meanwhile; merging its copy first', endpoint: 'Remote', process: 'upload', result: 'Moved' });
      base = await this.downloadAndMerge();
      await this.beforeUpload(true);
    }
  }

  private readLocal(): Promise<LocalMetadata> {
    return this.parts.localMetadata.read(this.paths.localMetaPath);
  }

  private async readHead(): Promise<CloudHead> {
    const head = await this.parts.ossClient.headFile(this.paths.remoteDbKey);
    if (head.kind === 'ok') return { kind: 'present', packageMd5: head.value.md5 };
    if (head.kind === 'missing') return { kind: 'missing' };
    throw new CloudOperationError('the cloud copy could not be looked up', head);
  }

  private async readRecord(): Promise<PackageRecord> {
    const record = await this.parts.remoteMetadata.readPackageRecord(this.paths.remotePackageRecordKey);
    if (record.kind !== 'ok') throw new CloudOperationError('the package record could not be read', record);
    return record.value;
  }

  private async writeRecord(record: PackageRecord): Promise<void> {
    const written = await this.parts.remoteMetadata.writePackageRecord(this.paths.remotePackageRecordKey, record);
    if (written.kind !== 'ok') throw new CloudOperationError('the package record could not be written', written);
  }

  /** The journal MD5 the package must hold; a package not described may be waiting for its uploader's record. */
  private async expectedJournal(packageMd5: string): Promise<string | undefined> {
    for (let look = 1; ; look += 1) {
      const [record, checksum] = await Promise.all([this.readRecord(), this.readChecksum()]);
      try {
        return expectedJournalMd5(record, packageMd5, checksum);
      } catch (error) {
        if (!(error instanceof UnrecordedPackageError) || look === RECORD_LOOKS) throw error;
        await this.sleep(RECORD_WAIT_MS);
      }
    }
  }

  private async readChecksum(): Promise<string> {
    const checksum = await this.parts.remoteMetadata.readChecksum(this.paths.remoteChecksumKey);
    if (checksum.kind === 'missing') return '';
    if (checksum.kind !== 'ok') throw new CloudOperationError('the checksum could not be read', checksum);
    return checksum.value.trim();
  }

  /** Downloads the cloud's package, checks it against what its uploader recorded, and merges it; answers what it merged. */
  private async downloadAndMerge(): Promise<CloudHead> {
    const { tempUtils, ossClient, crypt, liveDatabase, merger, localMetadata } = this.parts;
    const { paths } = this;
    const downloaded = await tempUtils.newTempFile(paths.tempDir, 'remote.db');
    let decrypted: string | undefined;
    let packageMd5: string | undefined;
    try {
      const download = await ossClient.downloadFile(paths.remoteDbKey, downloaded);
      if (download.kind === 'missing') return { kind: 'missing' };
      // An unreachable or refusing store must never lead to uploading over a copy that other devices filled.
      if (download.kind !== 'ok') throw new CloudOperationError('download failed', download);
      packageMd5 = download.value;
      decrypted = await crypt.downloadPackage(downloaded, paths.tempDir, await this.expectedJournal(packageMd5));
      if (await liveDatabase.exists(paths.localDbPath)) {
        this.hooks.journalChanged(await merger.merge(paths.localDbPath, decrypted));
      } else {
        await liveDatabase.installCopy(decrypted, paths.localDbPath);
        this.hooks.journalChanged('replaced');
      }
      // The journal holds this package now: a run that cannot upload leaves the next one nothing to merge again.
      await localMetadata.write(paths.localMetaPath, { ...(await this.readLocal()), packageMd5 });
      return { kind: 'present', packageMd5 };
    } catch (error) {
      await this.options.log({ details: errorDetails(error), endpoint: 'Merge', process: 'merge', result: 'Error' });
      throw packageMd5 !== undefined && refusalReasonOf(error) ? new RefusedCopyError(packageMd5, error) : error;
    } finally {
      await this.deleteQuietly([downloaded, decrypted]);
    }
  }

  /**
   * Uploads a fresh snapshot unless the cloud no longer holds `base`; answers whether this journal's package
   * is in place and recorded. The record naming the package goes first, keeping the description of the
   * package it replaces, so whatever the cloud holds after a crash between the two is described.
   */
  private async upload(base: CloudHead): Promise<boolean> {
    const { liveDatabase, snapshot, crypt } = this.parts;
    const { paths } = this;
    // The cloud may have moved while this run merged or adjusted: no snapshot is made for nothing.
    if (!sameHead(await this.readHead(), base)) return false;
    let copy: string | undefined;
    let sealed: SealedPackage | undefined;
    try {
      // Taken before the snapshot: a write that lands in between then reads as a change at the next run,
      // instead of being recorded as uploaded when it was not.
      const checksum = await liveDatabase.md5File(paths.localDbPath);
      copy = (await snapshot.createSnapshot(paths.localDbPath, paths.tempDir)) ?? paths.localDbPath;
      sealed = await crypt.uploadPackage(copy, paths.tempDir);
      return await this.place(sealed, base, checksum);
    } catch (error) {
      await this.options.log({ details: errorDetails(error), endpoint: 'Upload', process: 'upload', result: 'Error' });
      throw error;
    } finally {
      await this.deleteQuietly([copy === paths.localDbPath ? undefined : copy, sealed?.path]);
    }
  }

  private async place(sealed: SealedPackage, base: CloudHead, checksum: string): Promise<boolean> {
    const { ossClient, remoteMetadata, localMetadata } = this.parts;
    const { paths } = this;
    const description = { package: sealed.packageMd5, journal: sealed.contentMd5 };
    await this.writeRecord(withNewest(await this.readRecord(), description));
    // Right before the package goes out: a package another phone put there meanwhile is merged, not replaced.
    if (!sameHead(await this.readHead(), base)) return false;
    const uploaded = await ossClient.uploadFile(sealed.path, paths.remoteDbKey);
    if (uploaded.kind !== 'ok') throw new CloudOperationError('upload failed', uploaded);
    const seconds = Math.trunc(this.options.now().getTime() / 1000);
    // The checksum object names the journal in the package: a downloader checks the package by it. Its and
    // the time stamp's writes may fail (an older app then merges once more); the record's may not.
    const [after, recordAfter] = await Promise.all([
      this.readHead(),
      this.readRecord(),
      remoteMetadata.setChecksum(paths.remoteChecksumKey, sealed.contentMd5),
      remoteMetadata.setTimestamp(paths.remoteTimestampKey, seconds),
    ]);
    // Another phone's package replaced this one at once: it is merged, and this journal uploaded again.
    if (after.kind !== 'present' || after.packageMd5 !== sealed.packageMd5) return false;
    // A record another phone wrote at the same moment may have dropped this package's description.
    if (describedJournal(recordAfter, sealed.packageMd5) === undefined) await this.writeRecord(withNewest(recordAfter, description));
    await localMetadata.write(paths.localMetaPath, { uploadTimestamp: seconds, checksum, packageMd5: sealed.packageMd5 });
    await this.options.log({ details: 'checksum: ' + checksum, endpoint: 'Upload', process: 'upload', result: 'Success' });
    return true;
  }

  private async deleteQuietly(paths: ReadonlyArray<string | undefined>): Promise<void> {
    const { files } = this.parts;
    for (const path of paths) {
      if (path === undefined) continue;
      try {
        if (await files.exists(path)) await files.deleteFile(path);
      } catch (error) {
        logFailure('Sync temporary file delete failed: ', error);
      }
    }
  }
}
