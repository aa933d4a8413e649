/*
 * Checks the node image picker, which hands out a prepared list of picks, and the node share
 * sheet, which records what it is given and answers with a preset outcome.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FixtureImagePicker } from '../../../src/platform/node/fixtureImagePicker';
import { RecordingShareSheet } from '../../../src/platform/node/recordingShareSheet';
import { useTempDirectory } from '../support/tempDirectory';

const tempDirectory = useTempDirectory('vrel-pick-');

describe('FixtureImagePicker', () => {
  it('gives its picks in turn, reading files from disk, then cancels', async () => {
    const dir = tempDirectory();
    // The first byte is the file's index, which tells the contents apart. "Beach.JPG" covers an
    // upper-case extension, and "notes", without one, gets an empty type.
    const files = ['Beach.JPG', 'scan.png', 'notes'].map((name, i) => {
      writeFileSync(path.join(dir, name), Buffer.from([i, 1, 2]));
      return path.join(dir, name);
    });
    const given = { bytes: new Uint8Array([9]), name: 'given.webp', type: 'image/webp' };
    const picker = new FixtureImagePicker([files[0], null, files[1], given, files[2]]);
    const picks = [];
    // Six calls for five picks: the null in the list is a cancelled pick, the last one comes from
    // the list running out.
    for (let i = 0; i < 6; i += 1) picks.push(await picker.pickImage());
    expect(picks.map((p) => p && [p.name, p.type, [...p.bytes]])).toEqual([
      ['Beach.JPG', 'image/jpeg', [0, 1, 2]],
      null,
      ['scan.png', 'image/png', [1, 1, 2]],
      ['given.webp', 'image/webp', [9]],
      ['notes', '', [2, 1, 2]],
      null,
    ]);
  });
});

describe('RecordingShareSheet', () => {
  it.each(['shared', 'dismissed'] as const)('answers %s and keeps each file as it was handed over', async (outcome) => {
    const sheet = new RecordingShareSheet(outcome);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await sheet.shareFile({ name: 'journal_20260307.png', bytes, type: 'image/png', text: 'My diary, Mar 7' })).toBe(outcome);
    // Changing the caller's array after sharing shows that the sheet kept its own copy of the
    // bytes.
    bytes[0] = 99;
    expect(sheet.shared).toEqual([{ name: 'journal_20260307.png', bytes: new Uint8Array([1, 2, 3]), type: 'image/png', text: 'My diary, Mar 7' }]);
  });
});
