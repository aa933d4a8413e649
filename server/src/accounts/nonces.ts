// One-time request nonces, remembered in the database so a replay is refused by every instance.
import type { AccountDatabase } from './database';

interface Claim {
  nonce: string;
  expiresAt: number;
  settle(claimed: boolean): void;
  fail(error: unknown): void;
}

const MAX_BATCH = 64;

export class NonceLedger {
  private pending: Claim[] = [];

  constructor(private readonly db: AccountDatabase) {}

  /** Records the nonce until `expiresAt`; false when it was already used, by this instance or another. */
  claim(nonce: string, expiresAt: number): Promise<boolean> {
    return new Promise((settle, fail) => {
      // Claims that arrive together are written in one statement: one commit for many requests.
      if (this.pending.length === 0) setImmediate(() => void this.flush());
      this.pending.push({ nonce, expiresAt, settle, fail });
    });
  }

  private async flush(): Promise<void> {
    const claims = this.pending.splice(0);
    for (let start = 0; start < claims.length; start += MAX_BATCH) await this.write(claims.slice(start, start + MAX_BATCH));
  }

  private async write(claims: Claim[]): Promise<void> {
    // The same nonce twice in one batch: only its first request may go on.
    const firsts = new Map<string, Claim>();
    for (const claim of claims) if (!firsts.has(claim.nonce)) firsts.set(claim.nonce, claim);
    try {
      // The primary key decides: of two instances inserting one nonce at once, only one inserts a row.
      const inserted = await this.db
        .insertInto('request_nonces')
        .values([...firsts.values()].map((claim) => ({ nonce: claim.nonce, expires_at: claim.expiresAt })))
        .onConflict((conflict) => conflict.column('nonce').doNothing())
        .returning('nonce')
        .execute();
      const claimed = new Set(inserted.map((row) => row.nonce));
      for (const claim of claims) claim.settle(firsts.get(claim.nonce) === claim && claimed.has(claim.nonce));
    } catch (error) {
      for (const claim of claims) claim.fail(error);
    }
  }
}
