/*
 * Checks the two log lines a failure leaves: one with the subject, the operation and the error,
 * then one with a stack. The sink collects into written, and both that array and the log's recent
 * lines are emptied before each test because they outlive a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLogger, logFailure, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';

const written: string[] = [];
beforeEach(() => {
  written.length = 0;
  setDebugLogSink((line) => written.push(line));
  clearDebugLines();
});

describe('debugLogger', () => {
  it.each([
    ['an Error', new TypeError('bad field'), 'Sync metadata read failed: TypeError: bad field'],
    ['a thrown text', 'plain words', 'Sync metadata read failed: plain words'],
    ['an error whose message is empty', new RangeError(''), 'Sync metadata read failed: RangeError: '],
  ])('names its subject and the operation for %s, then writes a stack line', (_name, error, line) => {
    debugLogger('Sync metadata').failed('read', error);
    expect(recentDebugLines()).toHaveLength(2);
    expect(recentDebugLines()[0]).toBe(line);
    // A thrown text carries no stack, so one made while logging is expected, headed by an Error
    // without a message.
    const stack = recentDebugLines()[1];
    if (error instanceof Error) expect(stack).toBe(error.stack);
    else expect(stack).toMatch(/^Error: ?\n\s+at /);
    expect(written).toEqual(recentDebugLines());
  });

  it('writes what logFailure writes for the same fixed text', () => {
    const error = new Error('disk full');
    debugLogger('Cover').failed('save', error);
    logFailure('Cover save failed: ', error);
    const [scoped, scopedStack, fixed, fixedStack] = recentDebugLines();
    expect([scoped, scopedStack]).toEqual([fixed, fixedStack]);
  });
});
