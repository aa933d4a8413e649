// The gallery under Node: the picks are given up front, each a picture file or null for a cancelled pick.
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { ImagePicker, PickedImage } from '../imagePicker';

const TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp' };

export class FixtureImagePicker implements ImagePicker {
  private readonly picks: (string | PickedImage | null)[];

  /** Each pick in turn: a file path, a picture, or null; once they run out the user cancels. */
  constructor(picks: readonly (string | PickedImage | null)[]) {
    this.picks = [...picks];
  }

  async pickImage(): Promise<PickedImage | null> {
    const pick = this.picks.shift() ?? null;
    if (typeof pick !== 'string') return pick;
    const name = path.basename(pick);
    return { bytes: new Uint8Array(await readFile(pick)), name, type: TYPES[path.extname(name).toLowerCase()] ?? '' };
  }
}
