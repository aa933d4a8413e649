// Why a run ended without syncing, in the few reasons a person can act on. A run "fails" when trying again
// later may work (the network, the store, another run); it "refuses" the cloud's copy when that copy cannot
// be used as it is, which stays so until someone replaces it.
import { CloudOperationError } from './cloudOutcome';
import { OssError } from './ossRestClient';

export type SyncFailureReason =
  /** No reply from the store, or one that stalled. */
  | 'network'
  /** The store answered with a refusal (the key, a permission, a full bucket). */
  | 'storeRefused'
  /** Another run of this journal holds its lock (another tab, another process). */
  | 'busy'
  /** Other phones kept uploading while this one tried to merge their copies. */
  | 'cloudChanging'
  /** A file of this phone could not be read or written. */
  | 'local';

export type CopyRefusalReason =
  /** The package or the journal in it does not hold together (checksums, padding, the database's own check). */
  | 'damagedCopy'
  /** The package is not one its uploader recorded, or holds another journal than it recorded. */
  | 'unrecordedCopy'
  /** A readable database that is not a journal of this app. */
  | 'notAJournal';

export type SyncVerdict =
  | { readonly kind: 'failed'; readonly reason: SyncFailureReason }
  | { readonly kind: 'refused'; readonly reason: CopyRefusalReason };

/** Errors arrive from workers by name, so they are told apart by name. */
const REFUSALS: Readonly<Record<string, CopyRefusalReason>> = {
  PackageFormatError: 'damagedCopy',
  DamagedJournalError: 'damagedCopy',
  UnrecordedPackageError: 'unrecordedCopy',
  IncomingJournalError: 'notAJournal',
};

const FAILURES: Readonly<Record<string, SyncFailureReason>> = {
  SyncLockedError: 'busy',
  CloudKeptChangingError: 'cloudChanging',
};

/** The reason a copy was refused for, or undefined when the error says nothing against the copy. */
export function refusalReasonOf(error: unknown): CopyRefusalReason | undefined {
  if (!(error instanceof Error)) return undefined;
  // A body that keeps arriving unlike its ETag is an object damaged in the store.
  if (error instanceof CloudOperationError && error.cause instanceof OssError && error.cause.code === 'BodyDigestMismatch') return 'damagedCopy';
  return REFUSALS[error.name];
}

function failureReasonOf(error: unknown): SyncFailureReason {
  if (error instanceof CloudOperationError) {
    if (error.kind === 'unreachable') return 'network';
    return error.kind === 'failedLocally' ? 'local' : 'storeRefused';
  }
  return (error instanceof Error && FAILURES[error.name]) || 'local';
}

export function verdictOf(error: unknown): SyncVerdict {
  const refusal = refusalReasonOf(error instanceof RefusedCopyError ? error.cause : error);
  return refusal ? { kind: 'refused', reason: refusal } : { kind: 'failed', reason: failureReasonOf(error) };
}

/** A copy the run would not merge, with the package it came in, so a later run can refuse it without downloading it again. */
export class RefusedCopyError extends Error {
  override name = 'RefusedCopyError';

  constructor(
    readonly packageMd5: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export class CloudKeptChangingError extends Error {
  override name = 'CloudKeptChangingError';
}

export class SyncLockedError extends Error {
  override name = 'SyncLockedError';
}
