// The system share sheet, for one file with a line of text.

export interface SharedFile {
  readonly name: string;
  /** A Blob reaches the sheet without its bytes being copied on the way, which counts for a large file. */
  readonly bytes: Uint8Array | Blob;
  /** The media type, e.g. "image/png". */
  readonly type: string;
  /** Goes with the file where the receiving app takes text. */
  readonly text: string;
}

/** Handed to the share sheet, saved as a download where there is none, or turned back by the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareSheet {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
