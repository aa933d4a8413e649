/*
 * Drives the pull gesture through its reducer and checks the header text that goes with a state.
 * Tests describe a gesture as a list of events, fold it from the idle snapshot and compare the
 * snapshot that results. A full run goes from release to started, finished, result shown and
 * closed, and the later cases build on one shared prefix that ends in the release. The header
 * tests then map a state, with its outcome where there is one, to a translation key or null.
 */
import { describe, expect, it } from 'vitest';
import type { SyncNowOutcome } from '../../../src/services/journalSync';
import {
  headerTextKey,
  IDLE,
  isBusy,
  nextPull,
  TRIGGER_DISTANCE,
  type PullEvent,
  type PullSnapshot,
} from '../../../src/widgets/vintage/pullToRefresh';

/**
 * The reducer is folded over the events, each snapshot feeding the next call, so an empty list
 * gives back the starting snapshot.
 */
const run = (events: readonly PullEvent[], from: PullSnapshot = IDLE) => events.reduce(nextPull, from);
const move = (offset: number): PullEvent => ({ type: 'move', offset });
const finished = (outcome: SyncNowOutcome): PullEvent => ({ type: 'finished', outcome });
/**
 * The pull goes 20 past the trigger distance on purpose: the snapshots after the release expect
 * the offset to be exactly TRIGGER_DISTANCE, which shows that it settles there rather than staying
 * where the finger let go.
 */
const released: PullEvent[] = [move(30), move(TRIGGER_DISTANCE + 20), { type: 'release' }];

describe('the pull gesture', () => {
  it.each([
    ['a short pull', [move(30)], { state: 'drag', offset: 30 }],
    ['a pull just at the trigger distance', [move(TRIGGER_DISTANCE)], { state: 'armed', offset: TRIGGER_DISTANCE }],
    ['a pull past it and back short of it', [move(90), move(40)], { state: 'drag', offset: 40 }],
    ['a pull back to the top', [move(40), move(0)], IDLE],
    ['a short pull released', [move(40), { type: 'release' }], IDLE],
    ['a long pull the browser cancelled', [move(90), { type: 'cancel' }], IDLE],
    ['a long pull released', released, { state: 'released', offset: TRIGGER_DISTANCE }],
    ['the run started', [...released, { type: 'started' }], { state: 'refreshing', offset: TRIGGER_DISTANCE }],
    ['moves while it runs', [...released, { type: 'started' }, move(200), { type: 'release' }], { state: 'refreshing', offset: TRIGGER_DISTANCE }],
    ['the run finished', [...released, { type: 'started' }, finished({ kind: 'synced' })],
      { state: 'done', offset: TRIGGER_DISTANCE, outcome: { kind: 'synced' } }],
    ['the result shown', [...released, { type: 'started' }, finished({ kind: 'synced' }), { type: 'resultShown' }], { state: 'closing', offset: 0 }],
    ['closed', [...released, { type: 'started' }, finished({ kind: 'synced' }), { type: 'resultShown' }, { type: 'closed' }], IDLE],
    ['a run that never started cannot finish', [move(30), finished({ kind: 'synced' })], { state: 'drag', offset: 30 }],
    ['a release without a pull', [{ type: 'release' }], IDLE],
    ['"Sync now" without a pull', [{ type: 'requested' }], { state: 'released', offset: TRIGGER_DISTANCE }],
    ['"Sync now" while it runs', [...released, { type: 'started' }, { type: 'requested' }], { state: 'refreshing', offset: TRIGGER_DISTANCE }],
  ] as const)('%s', (_, events, expected) => {
    // toEqual treats a property set to undefined like a missing one, so a snapshot may carry an
    // undefined outcome and still match IDLE.
    expect(run(events)).toEqual(expected);
  });

  it('takes no new pull from its release until it has closed', () => {
    const steps = [...released, { type: 'started' }, finished({ kind: 'notSignedIn' }), { type: 'resultShown' }, { type: 'closed' }] as const;
    // Replays the gesture from idle for each prefix, so entry i is the busy flag after i + 1
    // events. The two moves give false, the release turns it true, and it stays true through the
    // shown result until closed resets it.
    const busy = steps.map((_, i) => isBusy(run(steps.slice(0, i + 1))));
    expect(busy).toEqual([false, false, true, true, true, true, false]);
  });
});

describe('what the header says', () => {
  it.each([
    ['idle', undefined, null],
    ['drag', undefined, 'refresh.pullToSync'],
    ['armed', undefined, 'refresh.releaseToSync'],
    ['released', undefined, 'refresh.releaseToSync'],
    ['refreshing', undefined, 'refresh.syncing'],
    ['done', { kind: 'synced' }, 'refresh.synced'],
    ['done', { kind: 'notSignedIn' }, 'refresh.signInToSync'],
    ['done', { kind: 'alreadyRunning' }, 'refresh.alreadySyncing'],
    ['done', { kind: 'failed', reason: 'network', message: 'offline' }, 'refresh.syncFailed'],
    ['done', { kind: 'refused', reason: 'damagedCopy', message: 'bad padding' }, 'refresh.syncRefused'],
    ['closing', { kind: 'synced' }, null],
  ] as const)('%s after %j: %s', (state, outcome, key) => {
    // The outcome decides the text in the done state; closing gives null even with a synced
    // outcome.
    expect(headerTextKey(state, outcome)).toBe(key);
  });

  it('never says synced for a run that did not happen', () => {
    const outcomes: SyncNowOutcome[] = [
      { kind: 'notSignedIn' },
      { kind: 'alreadyRunning' },
      { kind: 'failed', reason: 'local', message: 'x' },
      { kind: 'refused', reason: 'notAJournal', message: 'x' },
    ];
    // Goes through the reducer instead of calling headerTextKey with a hand-made state, so an
    // outcome lost or swapped on the way into the snapshot would show up here too.
    for (const outcome of outcomes) {
      const shown = run([...released, { type: 'started' }, finished(outcome)]);
      expect(headerTextKey(shown.state, shown.outcome)).not.toBe('refresh.synced');
    }
  });
});
