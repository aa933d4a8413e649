// Every reason the account server or the network can give has words in both languages, and a limit's wait is
// told as a time from now in the person's language.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_ERROR_CODES } from '@vrel/common/accountErrors';
import { waitFromNow } from '../../../src/screens/account/failureText';
import { FAILURE_KEYS, NETWORK_FAILURE, UNEXPECTED_REPLY } from '../../../src/services/accountFailure';
import { SIGN_IN_CANCELLED } from '../../../src/services/authService';

const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(here, '../../../public/assets/translations', `${name}.json`), 'utf8')) as Record<string, string>;

describe('the words of account failures', () => {
  it.each(['en', 'zh-CN'])('are in the %s table for every code and every failure without one', (name) => {
    const words = table(name);
    const keys = [...ACCOUNT_ERROR_CODES.map((code) => FAILURE_KEYS[code]), NETWORK_FAILURE.key, UNEXPECTED_REPLY.key, SIGN_IN_CANCELLED.key];
    expect(keys.filter((key) => !(key in words))).toEqual([]);
    // A limit's words have room for its wait.
    for (const code of ['too_many_sign_ins', 'too_many_code_attempts', 'too_many_code_requests', 'server_busy'] as const) {
      expect(words[FAILURE_KEYS[code]]).toContain('{wait}');
    }
  });

  it.each([
    [8, 'en', 'in 8 seconds'],
    [61, 'en', 'in 2 minutes'],
    [15 * 60, 'en', 'in 15 minutes'],
    [3601, 'en', 'in 2 hours'],
    [0, 'en', 'in 1 second'],
    [120, 'zh-CN', '2分钟后'],
  ])('tells a wait of %i s in %s as "%s"', (seconds, language, text) => {
    expect(waitFromNow(seconds, language)).toBe(text);
  });
});
