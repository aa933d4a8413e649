// A file the user chooses from the device, read where it lies: a large one is never copied whole.

export interface PickedDocument {
  /** The file name the device gave, e.g. "journal_2026-05-04.zip". */
  readonly name: string;
  /** A Blob reads the file in slices, as it is needed. */
  readonly file: Blob;
}

export interface DocumentPicker {
  /** The chosen file, or null when the user turns back. `accept` lists extensions and media types. */
  pickDocument(accept: readonly string[]): Promise<PickedDocument | null>;
}
