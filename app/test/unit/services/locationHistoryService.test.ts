/*
 * Checks the list of recently used places, kept newest first in memory and mirrored to a
 * preferences store. Tests seed a store, load the history, save places through the service and
 * compare both copies. Loading comes first because a save builds on the stored list, and a save
 * made during a load has to wait for it. Store failures are logged and do not reject, so the list
 * in memory keeps working alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { LocationHistoryService } from '../../../src/services/locationHistoryService';

const KEY = 'location_history';
/**
 * Numbers run upwards from the start value, so places(9) is Place 1 to Place 9, with Place 1 as
 * the newest entry when used as a stored list.
 */
const places = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `Place ${from + i}`);

/** The in-memory store whose list calls fail, like a preferences file that cannot be read or written. */
class FailingListStore extends MemoryPreferences {
  override async getStringList(): Promise<string[] | null> {
    throw new Error('disk unavailable');
  }
  override async setStringList(): Promise<void> {
    throw new Error('disk full');
  }
}

beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

describe('LocationHistoryService', () => {
  // A chosen place moves to the front, its earlier entry goes and the rest keep their order: C
  // chosen from A, B, C, D gives C, A, B, D. The list holds ten, so Place 11 pushes out Place 10,
  // while choosing Place 10 again loses nothing. Matching is exact, so lake and Lake are two
  // places.
  it.each([
    ['a first place', [], 'Lake', ['Lake']],
    ['the third place again', ['A', 'B', 'C', 'D'], 'C', ['C', 'A', 'B', 'D']],
    ['the newest place again', ['A', 'B'], 'A', ['A', 'B']],
    ['an eleventh distinct place', places(10), 'Place 11', ['Place 11', ...places(9)]],
    ['a known place in a full list', places(10), 'Place 10', ['Place 10', ...places(9)]],
    ['a Chinese place', ['A'], '西湖', ['西湖', 'A']],
    ['a place differing only in case', ['lake'], 'Lake', ['Lake', 'lake']],
  ])('after %s the list in memory and in the store is the same', async (_name, stored, chosen, expected) => {
    const store = new MemoryPreferences(new Map([[KEY, stored]]));
    const history = new LocationHistoryService(store);
    await history.loadLocationHistory();
    await history.saveLocationToHistory(chosen);
    expect(history.locationHistory).toEqual(expected);
    expect(store.values.get(KEY)).toEqual(expected);
    // A restart reads it back.
    const restarted = new LocationHistoryService(new MemoryPreferences(store.values));
    await restarted.loadLocationHistory();
    expect(restarted.locationHistory).toEqual(expected);
  });

  it.each([
    ['absent', new Map()],
    ['not a list', new Map([[KEY, 'Lake']])],
  ])('reads an empty list when the key is %s', async (_name, values) => {
    // A value of the wrong type is treated like a missing one, so loading gives an empty list
    // instead of failing.
    const history = new LocationHistoryService(new MemoryPreferences(values as Map<string, string>));
    await history.loadLocationHistory();
    expect(history.locationHistory).toEqual([]);
  });

  it('ignores an empty text: nothing is written and nobody is told', async () => {
    const store = new MemoryPreferences(new Map([[KEY, ['A']]]));
    const history = new LocationHistoryService(store);
    await history.loadLocationHistory();
    let told = 0;
    history.addListener(() => (told += 1));
    await history.saveLocationToHistory('');
    expect([history.locationHistory, store.writes, told]).toEqual([['A'], [], 0]);
  });

  it('tells its listeners once per change with a new frozen list', async () => {
    const history = new LocationHistoryService(new MemoryPreferences(new Map([[KEY, ['A']]])));
    // Keeps the lists themselves, not copies. Had the service changed one list in place, both
    // entries would show the final content.
    const seen: (readonly string[])[] = [];
    history.addListener(() => seen.push(history.locationHistory));
    // Completing the load also counts as a change, which is why the first entry is the stored
    // list.
    await history.loadLocationHistory();
    await history.saveLocationToHistory('B');
    expect(seen).toEqual([['A'], ['B', 'A']]);
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(seen[1])).toBe(true);
  });

  it('waits for the stored list before a save made while it is read, so nothing stored is lost', async () => {
    const store = new MemoryPreferences(new Map([[KEY, ['A', 'B']]]));
    const history = new LocationHistoryService(store);
    // Neither call is awaited before the other starts. A save that used the still empty list in
    // memory would write only C and overwrite A and B.
    const loading = history.loadLocationHistory();
    const saving = history.saveLocationToHistory('C');
    await Promise.all([loading, saving]);
    expect(store.values.get(KEY)).toEqual(['C', 'A', 'B']);
  });

  it('logs a store that fails and carries on with the list in memory', async () => {
    const history = new LocationHistoryService(new FailingListStore());
    await expect(history.loadLocationHistory()).resolves.toBeUndefined();
    await expect(history.saveLocationToHistory('Lake')).resolves.toBeUndefined();
    // The second save builds on the first although neither reached the store, so Hill lands in
    // front of Lake.
    await history.saveLocationToHistory('Hill');
    expect(history.locationHistory).toEqual(['Hill', 'Lake']);
    const lines = recentDebugLines();
    // Each failure logs a message followed by its stack, so the messages sit at even positions: 0,
    // 2 and 4.
    expect(lines.filter((_, i) => i % 2 === 0)).toEqual([
      'Load location history failed: Error: disk unavailable',
      'Save location history failed: Error: disk full',
      'Save location history failed: Error: disk full',
    ]);
    expect(lines[1]).toMatch(/^Error: disk unavailable\n\s+at /);
  });
});
