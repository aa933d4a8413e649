// What the app lock keeps in the credential store, as one record: the PIN's hash, when to lock, the
// enrolled fingerprint or face credential, the wrong PINs so far, and a forgotten PIN's pending removal.
import type { EnrolledAuthenticator } from '../../platform/platformAuthenticator';
import type { PinHash } from './pinHash';

export const LOCK_RECORD_KEY = 'app_lock';

/** How long the app may stay in the background before it locks: at once, a minute, five minutes. */
export const LOCK_DELAYS = [0, 60_000, 300_000] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];

export interface LockRecord {
  readonly pin: PinHash;
  readonly lockAfterMs: LockDelay;
  readonly authenticator: EnrolledAuthenticator | null;
  /** Wrong PINs since the last unlock. */
  readonly failures: number;
  /** No PIN is tried before this time (milliseconds since the epoch); 0 when none waits. */
  readonly blockedUntil: number;
  /** When a forgotten PIN's lock may be removed, for a user without an account; null when nobody asked. */
  readonly resetAt: number | null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function pinOf(value: unknown): PinHash | null {
  const pin = value as Partial<PinHash> | null;
  return pin && isText(pin.salt) && isText(pin.hash) && isCount(pin.iterations) && pin.iterations > 0 ? { salt: pin.salt, hash: pin.hash, iterations: pin.iterations } : null;
}

function authenticatorOf(value: unknown): EnrolledAuthenticator | null {
  const enrolled = value as Partial<EnrolledAuthenticator> | null;
  if (!enrolled || !isText(enrolled.credentialId) || !isText(enrolled.publicKey) || typeof enrolled.algorithm !== 'number') return null;
  return { credentialId: enrolled.credentialId, publicKey: enrolled.publicKey, algorithm: enrolled.algorithm };
}

/** The stored record, or null for one that cannot be read. */
export function parseLockRecord(text: string): LockRecord | null {
  let json: Partial<Record<keyof LockRecord, unknown>>;
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    return null;
  }
  const pin = pinOf(json?.pin);
  if (!pin) return null;
  const lockAfterMs = LOCK_DELAYS.find((delay) => delay === json.lockAfterMs) ?? 0;
  return {
    pin,
    lockAfterMs,
    authenticator: authenticatorOf(json.authenticator),
    failures: isCount(json.failures) ? json.failures : 0,
    blockedUntil: isCount(json.blockedUntil) ? json.blockedUntil : 0,
    resetAt: isCount(json.resetAt) ? json.resetAt : null,
  };
}

/** Wrong PINs that cost nothing; from the fifth on, each one makes the next try wait twice as long. */
export const FREE_ATTEMPTS = 4;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

export function waitAfterFailures(failures: number): number {
  if (failures <= FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS - 1), LONGEST_WAIT_MS);
}
