// The journal's clock for `update_at`, which decides every merge: the device's time corrected by its offset
// to the servers' time, never going backwards unless the servers' time says so, and always past the last
// stamp of the row it stamps, so a change always wins over the version it replaced, whatever the device's
// clock says. Stamps stay plain
// milliseconds since the epoch, so every device and every stored copy reads them as before.
import type { ServerTimeSample } from './serverTime';

const DATE_GRAIN_MS = 1_000;

export class HybridClock {
  /** Server time minus device time, as far as the replies tell; 0 until one disagrees with the device. */
  private offset = 0;
  private lastStamp = Number.MIN_SAFE_INTEGER;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /**
   * Takes in one reply's `Date`. The server read its clock, cut to the second, at some moment between the
   * request leaving and the reply coming; the offset moves only as far as it must to agree with that, so a
   * device whose clock is right is never corrected by the header's coarse grain.
   */
  observe({ serverTime, sentAt, receivedAt }: ServerTimeSample): void {
    const lowest = serverTime - receivedAt;
    const highest = serverTime + DATE_GRAIN_MS - 1 - sentAt;
    // A device clock that jumped while the request ran says nothing sure.
    if (!(lowest <= highest)) return;
    const before = this.now();
    this.offset = Math.min(Math.max(this.offset, lowest), highest);
    // Corrected back, the clock follows the servers' time at once: stamps kept ahead of it until it caught up
    // would beat later changes made elsewhere. A row stamped ahead is still beaten, through its own stamp.
    if (this.now() < before) this.lastStamp = Math.min(this.lastStamp, this.now() - 1);
  }

  /** The servers' time as this device best knows it. */
  now(): number {
    return Math.floor(this.deviceNow()) + this.offset;
  }

  /**
   * A stamp later than the clock's own last one and than `after`, the last stamp of what is written. Going
   * past a row stamped ahead does not carry the clock along: the rows written next get its own time again.
   */
  stamp(after: number = Number.MIN_SAFE_INTEGER): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return Math.max(this.lastStamp, after + 1);
  }
}
