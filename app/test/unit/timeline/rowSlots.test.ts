/*
 * Exercises the reuse of view slots while a list scrolls. Each call to assign takes the rows now
 * shown and returns a slot number for each, in row order, along with the slots kept as spares. The
 * object remembers the previous call, so the expected numbers depend on the sequence of calls
 * within a test. The constructor argument limits how many spares are kept.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots, type SlotRow } from '../../../src/widgets/timeline/rowSlots';

const row = (key: string, group = 'a'): SlotRow => ({ key, group });
const rows = (keys: string, group = 'a') => keys.split(' ').map((key) => row(key, group));

describe('row slots', () => {
  it('gives new rows new slots and keeps the slot of a row that stays', () => {
    const slots = new RowSlots(2);
    expect(slots.assign(rows('r0 r1 r2')).shown).toEqual([0, 1, 2]);
    expect(slots.assign(rows('r0 r1 r2')).shown).toEqual([0, 1, 2]);
    expect(slots.assign(rows('r1 r2')).shown).toEqual([1, 2]);
  });

  it('hands the slot of a row that scrolled out to the row that scrolled in', () => {
    const slots = new RowSlots(2);
    slots.assign(rows('r0 r1 r2'));
    const down = slots.assign(rows('r1 r2 r3'));
    // r0 left and freed slot 0, which r3 takes in the same call; nothing is left over as a spare.
    expect(down.shown).toEqual([1, 2, 0]);
    expect(down.spares).toEqual([]);
    expect(slots.assign(rows('r0 r1 r2')).shown).toEqual([0, 1, 2]);
  });

  it('keeps the slots of rows gone out of sight as spares, newest last, at most as many as asked', () => {
    const slots = new RowSlots<SlotRow>(2);
    slots.assign(rows('r0 r1 r2 r3'));
    const { shown, spares } = slots.assign(rows('r3'));
    expect(shown).toEqual([3]);
    // Rows r0, r1 and r2 all leave, but the limit is 2, so the oldest, slot 0, is dropped.
    expect(spares.map((s) => [s.slot, s.row.key])).toEqual([[1, 'r1'], [2, 'r2']]);
    // A later row takes the newest spare rather than a new slot.
    expect(slots.assign(rows('r3 r4')).shown).toEqual([3, 2]);
    // r5 takes the last spare, slot 1. None is left for r6, which gets the new number 4; the
    // dropped slot 0 is not used again.
    expect(slots.assign(rows('r3 r4 r5 r6')).shown).toEqual([3, 2, 1, 4]);
  });

  it('prefers a spare that showed the same group', () => {
    const slots = new RowSlots<SlotRow>(4);
    slots.assign([row('a1', 'A'), row('b1', 'B'), row('c1', 'C')]);
    slots.assign([]);
    // Slot 2 is the newest spare, yet b2 gets slot 1 because b1 of the same group was shown there.
    expect(slots.assign([row('b2', 'B')]).shown).toEqual([1]);
    // a2 finds its group in slot 0. No spare showed group D, so d1 takes the remaining slot 2.
    expect(slots.assign([row('b2', 'B'), row('a2', 'A'), row('d1', 'D')]).shown).toEqual([1, 0, 2]);
  });

  it('never gives two shown rows one slot while a long list scrolls both ways', () => {
    const slots = new RowSlots<SlotRow>(4);
    let created = 0;
    for (let step = 0; step < 400; step += 1) {
      // The top row climbs from 0 to 200 and then returns to 1, while 8, 9 or 10 rows are shown in
      // turn.
      const top = step < 200 ? step : 400 - step;
      const size = 8 + (step % 3);
      const shown = slots.assign(Array.from({ length: size }, (_, i) => row(`r${top + i}`, `g${(top + i) % 2}`))).shown;
      expect(new Set(shown).size).toBe(shown.length);
      created = Math.max(created, ...shown);
    }
    // Never more views than the most rows shown at once and the spares.
    expect(created + 1).toBeLessThanOrEqual(10 + 4);
  });
});
