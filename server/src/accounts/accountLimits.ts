// The limits each account request is held to, and what a success clears. Limits on an account or a mailbox stop
// the guessing and the mail floods aimed at it; limits on a client address stop one client's own flood. Whoever
// proves they own an address (a right password, a right code) clears that address's limits, so an attacker's
// attempts cannot keep its owner out.
import type { AccountDatabase } from './database';
import { clearAttempts, giveBackAttempt, subjectOf, takeAttempts, type LimitPolicy, type LimitSubject } from './attemptLimits';
import type { CodePurpose } from './verificationCodes';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const LIMITS = {
  // Five tries, then 1 s, 2 s, 4 s … up to 15 minutes between guesses: some 100 guesses a day at most.
  signInByAccount: { name: 'sign-in-account', free: 5, firstDelayMs: SECOND_MS, maxDelayMs: 15 * MINUTE_MS, forgetAfterMs: DAY_MS },
  // More room, for the many people behind one address; it still holds one host guessing across accounts.
  signInByClient: { name: 'sign-in-client', free: 20, firstDelayMs: SECOND_MS, maxDelayMs: 15 * MINUTE_MS, forgetAfterMs: HOUR_MS },
  // Wrong codes from one client; each code has its own five attempts besides.
  codeEntryByClient: { name: 'code-entry-client', free: 10, firstDelayMs: SECOND_MS, maxDelayMs: 15 * MINUTE_MS, forgetAfterMs: HOUR_MS },
  // A resend, not a flood.
  sendsByAddressAndPurpose: { name: 'send-address-purpose', free: 1, firstDelayMs: MINUTE_MS, maxDelayMs: MINUTE_MS, forgetAfterMs: MINUTE_MS },
  // Three codes, then 1, 2, 4 … minutes apart, never more than 10: whoever else asks, the owner waits at most that.
  sendsByAddress: { name: 'send-address', free: 3, firstDelayMs: MINUTE_MS, maxDelayMs: 10 * MINUTE_MS, forgetAfterMs: HOUR_MS },
  // Stops one client from mailing strangers in bulk: 30, then an hour's quiet.
  sendsByClient: { name: 'send-client', free: 30, firstDelayMs: HOUR_MS, maxDelayMs: HOUR_MS, forgetAfterMs: HOUR_MS },
} as const satisfies Record<string, LimitPolicy>;

/** Rows older than this limit nothing any more. */
export const LONGEST_LIMIT_MEMORY_MS = Math.max(...Object.values(LIMITS).map((policy) => policy.forgetAfterMs));

const signInLimits = (email: string, client: string) => [subjectOf(LIMITS.signInByAccount, email), subjectOf(LIMITS.signInByClient, client)];
const sendLimits = (email: string, purpose: CodePurpose, client: string) => [
  subjectOf(LIMITS.sendsByAddressAndPurpose, `${purpose}\n${email}`),
  subjectOf(LIMITS.sendsByAddress, email),
  subjectOf(LIMITS.sendsByClient, client),
];

export function limitSignIn(db: AccountDatabase, email: string, client: string, now: number): Promise<void> {
  return takeAttempts(db, signInLimits(email, client), now, { code: 'too_many_sign_ins', message: 'Too many sign-in attempts; try again later' });
}

export function limitCodeEntry(db: AccountDatabase, client: string, now: number): Promise<void> {
  return takeAttempts(db, [subjectOf(LIMITS.codeEntryByClient, client)], now, { code: 'too_many_code_attempts', message: 'Too many code attempts; try again later' });
}

export function limitCodeSend(db: AccountDatabase, email: string, purpose: CodePurpose, client: string, now: number): Promise<void> {
  return takeAttempts(db, sendLimits(email, purpose, client), now, { code: 'too_many_code_requests', message: 'Too many code requests; try again later' });
}

/** The owner of `email` proved it: their account and mailbox start afresh, and the client's attempt did not count. */
async function ownerProven(db: AccountDatabase, email: string, clientAttempt: LimitSubject): Promise<void> {
  await clearAttempts(db, subjectOf(LIMITS.signInByAccount, email));
  await clearAttempts(db, subjectOf(LIMITS.sendsByAddress, email));
  await giveBackAttempt(db, clientAttempt);
}

export function signInSucceeded(db: AccountDatabase, email: string, client: string): Promise<void> {
  return ownerProven(db, email, subjectOf(LIMITS.signInByClient, client));
}

export function codeEntered(db: AccountDatabase, email: string, client: string): Promise<void> {
  return ownerProven(db, email, subjectOf(LIMITS.codeEntryByClient, client));
}

/** A code mail that never went out counts against nobody. */
export async function codeSendFailed(db: AccountDatabase, email: string, purpose: CodePurpose, client: string): Promise<void> {
  for (const limit of sendLimits(email, purpose, client)) await giveBackAttempt(db, limit);
}
