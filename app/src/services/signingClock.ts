// The time the account API's requests are signed with. The server refuses a time stamp more than a few minutes
// from its own and says what its time is; the clock takes that in, so the next signature carries the server's time.

export interface SigningClock {
  /** Milliseconds since 1970, as the server would read them. */
  now(): number;
  /** The server's time, from its refusal of a skewed clock. */
  learnServerTime(serverTimeMs: number): void;
}

/** The phone's clock, corrected by the offset to the server's last learned. */
export class OffsetClock implements SigningClock {
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  learnServerTime(serverTimeMs: number): void {
    this.offsetMs = serverTimeMs - this.deviceNow();
  }
}
