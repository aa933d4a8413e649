// One-time request nonces, remembered in the database so a replay is refused by every instance.
import type { AccountDatabase } from './database';

export class NonceLedger {
  constructor(private readonly db: AccountDatabase) {}

  /** Records the nonce until `expiresAt`; false when it was already used, by this instance or another. */
  async claim(nonce: string, expiresAt: number): Promise<boolean> {
    // The primary key decides: of two instances inserting one nonce at once, only one inserts a row.
    const result = await this.db
      .insertInto('request_nonces')
      .values({ nonce, expires_at: expiresAt })
      .onConflict((conflict) => conflict.column('nonce').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }
}
