// Merges one journal file into another in a process of its own, so a test can kill it part-way.
import { betterSqliteDriver } from '../../../../src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../../../src/platform/node/nodeFileSystem';
import { mergeInWorker } from '../../../../src/syncCore/dbMerger';

const [targetPath, incomingPath] = process.argv.slice(2);
const files = new NodeFileSystem({ documentsDirectory: '.', temporaryDirectory: '.' });
process.stdout.write('merging\n');
await mergeInWorker({ targetPath, incomingPath }, { files, sql: betterSqliteDriver });
process.stdout.write('merged\n');
