// The lint rules that keep the layers apart, run by ESLint with the project's own configuration on small
// sources placed where a file of the app would lie.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Four levels up from this test's folder is the directory that holds `app`, where ESLint looks for
 * the project's configuration whatever directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const eslint = new ESLint({ cwd: root });

/** The messages of the layer rules for `code` as the file `file` of app/src. */
async function problems(file: string, code: string): Promise<string[]> {
  // The file need not exist: ESLint takes the text as given and uses the path to choose the rules
  // that apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'app/src', file) });
  // Messages of other rules are dropped, such as one about an import the small source does not
  // use.
  return result.messages.filter((m) => m.ruleId === 'layers/import-direction' || m.ruleId === 'no-restricted-globals').map((m) => m.message);
}

describe('the layer rules', () => {
  // The pattern matches a part of the message that tells which boundary was crossed, so a refusal
  // for another reason does not pass.
  it.each([
    ['a Node built-in in the services, either spelling', 'services/x.ts', "import { readFileSync } from 'fs';", /services\/ does not use 'fs'/],
    ['the same with its node: prefix', 'services/x.ts', "import { readFileSync } from 'node:fs';", /does not use 'node:fs'/],
    ['a package the layer does not name', 'syncCore/x.ts', "import React from 'react';", /syncCore\/ does not use 'react'/],
    ['the other platform\'s adapter', 'platform/web/x.ts', "import { betterSqliteDriver } from '../node/betterSqliteDriver';", /another platform's adapter/],
    ['the other platform\'s package', 'platform/web/x.ts', "import Database from 'better-sqlite3';", /platform\/web does not use 'better-sqlite3'/],
    ['a layer above, by the workspace\'s own name', 'services/x.ts', "import { MainScreen } from '@vrel/app/src/screens/MainScreen';", /sits below screens/],
    ['a worker\'s entry from the page', 'composition/x.ts', "import './databaseWorker';", /worker's entry runs on its own thread/],
    ['another screen folder\'s insides', 'screens/profile/x.tsx', "import { AccountPagesScope } from '../account/AccountPagesScope';", /only through its index/],
    ['the page\'s window below the views', 'providers/x.ts', 'export const width = () => window.innerWidth;', /'window' is the page's/],
    ['the page\'s document in a worker', 'composition/pdfExportWorker.ts', 'export const title = () => document.title;', /'document' is the page's/],
  ])('refuse %s', async (_name, file, code, message) => {
    const found = await problems(file, code);
    // One matching message is enough; if none matches, the messages found are shown as the reason
    // for the failure.
    expect(found.some((text) => message.test(text)), found.join('\n')).toBe(true);
  });

  // Counterparts of the refusals above: 'fs' is allowed inside the Node adapter, the account
  // folder through its index, `window` in a widget, and a worker when it is named by URL instead
  // of imported.
  it.each([
    ['a Node built-in in the Node adapter', 'platform/node/x.ts', "import { readFileSync } from 'fs';"],
    ['a layer below', 'screens/x.tsx', "import { DiaryEntry } from '../models/types';"],
    ['another screen folder through its index', 'screens/profile/x.tsx', "import { AccountPagesScope } from '../account';"],
    ['a worker by its URL', 'composition/x.ts', "export const start = () => new Worker(new URL('./databaseWorker.ts', import.meta.url));"],
    ['the page in a view', 'widgets/x.tsx', 'export const width = () => window.innerWidth;'],
  ])('allow %s', async (_name, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
