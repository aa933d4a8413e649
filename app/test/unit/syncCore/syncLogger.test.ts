// The sync's CSV log: one header line for the life of the file, five fields a row, only the details quoted.
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import { dbSignature } from '../../../src/syncCore/liveDatabase';
import { escapeCsvField, localTimestamp, SyncLogger } from '../../../src/syncCore/syncLogger';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-sync-log-');
const filesIn = (root: string) => new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
const row = (details: string) => ({ details, endpoint: 'Upload', process: 'upload', result: 'Error' });

describe('the details field', () => {
  it.each([
    ['checksum: 0123abcd', 'checksum: 0123abcd'],
    ['remote db missing, upload local directly', '"remote db missing, upload local directly"'],
    ['he said "no"', '"he said ""no"""'],
    ['upload failed\n    at upload (sync.ts:1)', '"upload failed\n    at upload (sync.ts:1)"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
  ])('%j is written as %j', (details, written) => {
    // A comma, a quote, a line feed or a carriage return is enough to put the field in quotes, and
    // inner quotes are doubled. Text with none of these stays bare, as the first case shows with
    // its colon and space.
    expect(escapeCsvField(details)).toBe(written);
  });
});

describe('the log file', () => {
  it('gets its header once, also when a later logger finds the file', async () => {
    const root = tempDir();
    // Months count from zero, so 11 is December. The fixed clock given to both loggers lets the
    // whole file be compared exactly, down to the padded milliseconds .042.
    const at = new Date(2026, 11, 20, 9, 5, 7, 42);
    const first = SyncLogger.besideDatabase(filesIn(root), path.join(root, 'vrel_database.db'), () => at);
    await first.log(row('one'));
    // A new instance shares no memory with the first logger, so it has to learn from the file
    // itself that the header is already there.
    await SyncLogger.besideDatabase(filesIn(root), path.join(root, 'vrel_database.db'), () => at).log(row('two, with a comma'));

    expect(readFileSync(path.join(root, 'db_sync.log'), 'utf8')).toBe(
      'timestamp,endpoint,process,result,details\n' +
        '2026-12-20T09:05:07.042,Upload,upload,Error,one\n' +
        '2026-12-20T09:05:07.042,Upload,upload,Error,"two, with a comma"\n',
    );
  });

  it('keeps the rows of calls made together whole and in order', async () => {
    const root = tempDir();
    const logger = SyncLogger.besideDatabase(filesIn(root), path.join(root, 'db'));
    // The calls start without waiting for one another, so the order of the rows must come from the
    // logger and not from the caller.
    await Promise.all(Array.from({ length: 20 }, (_, i) => logger.log(row(`row ${i}`))));
    const lines = readFileSync(path.join(root, 'db_sync.log'), 'utf8').trimEnd().split('\n');
    // Taking what follows the last comma gives the details back, which works because "row 0" to
    // "row 19" contain no comma and are not quoted.
    expect(lines.slice(1).map((line) => line.split(',').at(-1))).toEqual(Array.from({ length: 20 }, (_, i) => `row ${i}`));
  });

  it('never fails the caller when the file cannot be written', async () => {
    const root = tempDir();
    writeFileSync(path.join(root, 'blocked'), '');
    // A directory path through a plain file cannot be made.
    const logger = SyncLogger.besideDatabase(filesIn(root), path.join(root, 'blocked', 'db'));
    // The row is lost but the promise still resolves, so a failing log cannot break the sync step
    // that awaits it.
    await expect(logger.log(row('lost'))).resolves.toBeUndefined();
  });

  it('writes local time without a zone', () => {
    expect(localTimestamp(new Date(2027, 0, 2, 3, 4, 5, 6))).toBe('2027-01-02T03:04:05.006');
  });
});

describe('the database signature', () => {
  it('reads "missing" for companions that do not exist, and changes with the file', async () => {
    const root = tempDir();
    const file = path.join(root, 'journal.db');
    writeFileSync(file, 'first');
    const files = filesIn(root);
    const before = await dbSignature(files, file);
    // The 5 is the byte length of "first"; the two other parts stand for the companions, neither
    // of which exists here.
    expect(before).toMatch(/^\d+:5\|missing\|missing$/);
    writeFileSync(file, 'second, longer');
    // The new text has 14 bytes against 5, so the signature differs even if the number before the
    // colon stays the same.
    expect(await dbSignature(files, file)).not.toBe(before);
  });
});
