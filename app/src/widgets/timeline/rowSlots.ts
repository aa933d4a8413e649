// Which mounted row view shows which row of a virtual list. A row that scrolls out gives its view to a row
// that scrolls in, preferably one of the same group (the same notebook, so its cover picture stays drawn),
// instead of one view being removed and another made: making a row with its cover picture is the costly
// part of scrolling. A few views of rows gone out of sight are kept hidden for the rows still to come.

export interface SlotRow {
  /** Tells the row apart from every other. */
  readonly key: string;
  /** Rows of one group look alike where it costs (here: the notebook, whose cover the row shows). */
  readonly group: string;
}

export interface SlotAssignment<R extends SlotRow> {
  /** The slot of each row asked for, in their order. */
  readonly shown: readonly number[];
  /** Slots kept for later, each with the row it showed last, oldest first. */
  readonly spares: readonly { readonly slot: number; readonly row: R }[];
}

export class RowSlots<R extends SlotRow> {
  private readonly slotOf = new Map<string, number>();
  private readonly lastRow = new Map<number, R>();
  /** Free slots, oldest first. */
  private spares: number[] = [];
  private nextSlot = 0;

  constructor(private readonly maxSpares: number) {}

  /** Gives each row a slot: rows already shown keep theirs, new rows take free slots, else new ones. */
  assign(rows: readonly R[]): SlotAssignment<R> {
    const wanted = new Set(rows.map((row) => row.key));
    for (const [key, slot] of this.slotOf) {
      if (wanted.has(key)) continue;
      this.slotOf.delete(key);
      this.spares.push(slot);
    }
    const shown = rows.map((row) => {
      let slot = this.slotOf.get(row.key);
      if (slot === undefined) {
        slot = this.takeSpare(row.group) ?? this.nextSlot++;
        this.slotOf.set(row.key, slot);
      }
      this.lastRow.set(slot, row);
      return slot;
    });
    while (this.spares.length > this.maxSpares) this.lastRow.delete(this.spares.shift()!);
    return { shown, spares: this.spares.map((slot) => ({ slot, row: this.lastRow.get(slot)! })) };
  }

  /** The newest free slot that showed the group, else the newest free slot. */
  private takeSpare(group: string): number | undefined {
    if (this.spares.length === 0) return undefined;
    let at = this.spares.length - 1;
    for (let i = this.spares.length - 1; i >= 0; i -= 1) {
      if (this.lastRow.get(this.spares[i])?.group === group) {
        at = i;
        break;
      }
    }
    return this.spares.splice(at, 1)[0];
  }
}
