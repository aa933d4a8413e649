// Why an archive is not taken in. The reason picks the message a person reads; the detail is for the log.

export type RefusalReason =
  /** Not a ZIP file at all. */
  | 'notZip'
  /** A ZIP whose structure or contents do not hold together. */
  | 'damaged'
  /** A ZIP that names a path outside its own folder. */
  | 'unsafePath'
  /** A ZIP this app did not write: no journal in it, or one of another kind. */
  | 'foreign'
  /** Larger than a journal can be, or a file that claims to be. */
  | 'tooLarge'
  /** A ZIP feature the app does not read (encryption, ZIP64, other compression). */
  | 'unsupported';

export class ArchiveRefusal extends Error {
  override name = 'ArchiveRefusal';

  constructor(
    readonly reason: RefusalReason,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`Archive refused (${reason}): ${detail}`, options);
  }
}
