// One-time request nonces, remembered in the database so a replay is refused by every instance.
import type { AccountDatabase } from './database';

/** How often an instance sweeps out nonces whose request could no longer be accepted anyway. */
const PRUNE_INTERVAL_MS = 60_000;

export class NonceLedger {
  private nextPruneAt = 0;

  constructor(private readonly db: AccountDatabase) {}

  /** Records the nonce until `expiresAt`; false when it was already used. */
  async claim(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    if (now >= this.nextPruneAt) {
      this.nextPruneAt = now + PRUNE_INTERVAL_MS;
      await this.db.deleteFrom('request_nonces').where('expires_at', '<', now).execute();
    }
    const result = await this.db
      .insertInto('request_nonces')
      .values({ nonce, expires_at: expiresAt })
      .onConflict((conflict) => conflict.column('nonce').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }
}
