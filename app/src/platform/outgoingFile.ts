// A file the app writes from its start to its end in pieces and then hands on whole, such as an export for
// the share sheet: it goes to storage as it is made, so a large one never sits in memory.

export interface OutgoingFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file; the Blob reads it from storage. */
  finish(): Promise<Blob>;
  /** Gives the file up and removes what was written. */
  discard(): Promise<void>;
}

export interface OutgoingFiles {
  /** A new, empty file. Files made before it are removed: their hand-over is long done. */
  create(name: string, type: string): Promise<OutgoingFile>;
}
