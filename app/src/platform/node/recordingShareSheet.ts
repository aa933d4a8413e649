// The share sheet under Node: there is no system sheet to hand a file to, so it keeps what it was given.
import type { ShareOutcome, ShareSheet, SharedFile } from '../shareSheet';

/** A shared file as it was kept, its content as bytes. */
export type RecordedFile = SharedFile & { readonly bytes: Uint8Array };

export class RecordingShareSheet implements ShareSheet {
  readonly shared: RecordedFile[] = [];

  /** `outcome` is what the user is taken to have done with each file. */
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const bytes = file.bytes instanceof Blob ? new Uint8Array(await file.bytes.arrayBuffer()) : file.bytes.slice();
    this.shared.push({ ...file, bytes });
    return this.outcome;
  }
}
