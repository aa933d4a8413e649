// The share sheet under Node: there is no system sheet to hand a file to, so it keeps what it was given.
import type { ShareOutcome, ShareSheet, SharedFile } from '../shareSheet';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedFile[] = [];

  /** `outcome` is what the user is taken to have done with each file. */
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return this.outcome;
  }
}
