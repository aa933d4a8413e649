// What a call across the cloud boundary did. The sync engine decides differently on each: an absent object
// is an answer (first upload, nothing published), an unreachable store means "try later", and a refusal
// (wrong key, no permission, a full bucket) will not go away by itself.
import { OssError } from './ossRestClient';

export type CloudFailureKind = 'missing' | 'unreachable' | 'refused' | 'failedLocally';

export type CloudOutcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | {
      /**
       * missing: the store answered that no such object exists. unreachable: no reply came. refused: the
       * store answered with any other error. failedLocally: the store was never the problem (a file that
       * could not be read or written, a package that could not be made or opened).
       */
      readonly kind: CloudFailureKind;
      /** The original error, unchanged. */
      readonly cause: unknown;
    };

export type CloudFailure = Extract<CloudOutcome<never>, { cause: unknown }>;

export function failureKindOf(error: unknown): CloudFailureKind {
  if (!(error instanceof OssError)) return 'failedLocally';
  if (error.status === 404 || error.code === 'NoSuchKey') return 'missing';
  if (error.status === 0 || error.code === 'NetworkError') return 'unreachable';
  return 'refused';
}

export const CloudOutcome = {
  ok<T>(value: T): CloudOutcome<T> {
    return { kind: 'ok', value };
  },

  failure(error: unknown): CloudFailure {
    return { kind: failureKindOf(error), cause: error };
  },

  /** Runs the operation and reports how it went; it never raises. */
  async of<T>(operation: () => Promise<T>): Promise<CloudOutcome<T>> {
    try {
      return CloudOutcome.ok(await operation());
    } catch (error) {
      return CloudOutcome.failure(error);
    }
  },

  map<T, U>(outcome: CloudOutcome<T>, change: (value: T) => U): CloudOutcome<U> {
    return outcome.kind === 'ok' ? CloudOutcome.ok(change(outcome.value)) : outcome;
  },

  /** The value, or `otherwise` for every kind of failure (for callers that read absence and failure alike). */
  valueOr<T>(outcome: CloudOutcome<T>, otherwise: T): T {
    return outcome.kind === 'ok' ? outcome.value : otherwise;
  },
} as const;

/** A failed cloud call that reaches a caller: its kind says what happened, its cause is the original error. */
export class CloudOperationError extends Error {
  override name = 'CloudOperationError';
  readonly kind: CloudFailureKind;

  constructor(message: string, failure: CloudFailure) {
    super(message, { cause: failure.cause });
    this.kind = failure.kind;
  }
}
