// Limits on sending codes, kept in the database so they hold across instances.
import type { AccountDatabase } from './database';
import { sha256 } from './hashing';
import type { CodePurpose } from './verificationCodes';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const SEND_LIMITS = {
  /** One code per address and purpose per minute: a resend, not a flood. */
  perAddressAndPurposePerMinute: 1,
  perAddressPerHour: 10,
  /** Per client address, over all addresses: stops one client from mailing strangers in bulk. */
  perClientPerHour: 30,
} as const;

/** The longest time a limit looks back over; older sends count for nothing. */
export const SEND_HISTORY_MS = HOUR_MS;

export interface SendRequest {
  email: string;
  purpose: CodePurpose;
  clientAddress: string;
}

/** Records the send and answers whether it is within the limits; a refused send is not recorded. */
export async function allowSend(db: AccountDatabase, request: SendRequest, now: number): Promise<boolean> {
  const emailHash = sha256(request.email);
  const counts = await db
    .selectFrom('code_sends')
    .where('sent_at', '>', now - SEND_HISTORY_MS)
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('email_hash', '=', emailHash).as('address'),
      eb.fn
        .countAll<number>()
        .filterWhere((w) => w.and([w('email_hash', '=', emailHash), w('purpose', '=', request.purpose), w('sent_at', '>', now - MINUTE_MS)]))
        .as('addressAndPurpose'),
      eb.fn.countAll<number>().filterWhere('client_address', '=', request.clientAddress).as('client'),
    ])
    .executeTakeFirstOrThrow();
  const allowed =
    counts.addressAndPurpose < SEND_LIMITS.perAddressAndPurposePerMinute &&
    counts.address < SEND_LIMITS.perAddressPerHour &&
    counts.client < SEND_LIMITS.perClientPerHour;
  if (allowed) {
    await db
      .insertInto('code_sends')
      .values({ email_hash: emailHash, purpose: request.purpose, client_address: request.clientAddress, sent_at: now })
      .execute();
  }
  return allowed;
}

/** Takes back a send that `allowSend` recorded but that never reached the mailbox, so a retry is not refused. */
export async function forgetSend(db: AccountDatabase, request: SendRequest, sentAt: number): Promise<void> {
  await db
    .deleteFrom('code_sends')
    .where('email_hash', '=', sha256(request.email))
    .where('purpose', '=', request.purpose)
    .where('client_address', '=', request.clientAddress)
    .where('sent_at', '=', sentAt)
    .execute();
}
