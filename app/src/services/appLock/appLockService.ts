// The app lock: a PIN (and, where the phone offers it, its fingerprint or face) between the user and the
// diary. It locks on start and after the chosen time in the background, covers the screen while the app is
// out of sight, makes wrong PINs wait longer and longer, and lets a user who forgot the PIN out only through
// the account's password or, without an account, after a day's wait. It keeps people out of the app, not
// out of its files.
import type { CredentialStore } from '../../platform/credentialStore';
import { logFailure } from '../../platform/debugLog';
import type { PlatformAuthenticator } from '../../platform/platformAuthenticator';
import { SnapshotNotifier } from '../../utils/changeNotifier';
import { LOCK_RECORD_KEY, parseLockRecord, waitAfterFailures, type LockDelay, type LockRecord } from './lockRecord';
import { hashPin, isValidPin, pinMatches, PIN_ITERATIONS } from './pinHash';

/** What the lock needs of the sign-in: whether someone is signed in, the password check, and signing out. */
export interface AccountCheck {
  readonly isLoggedIn: boolean;
  /** Fails when the password is not the signed-in account's, leaving the sign-in as it was. */
  confirmPassword(password: string): Promise<void>;
  logout(): Promise<void>;
}

export interface AppLockOptions {
  readonly credentials: CredentialStore;
  /** The phone's fingerprint or face check; absent where the platform has none. */
  readonly authenticator?: PlatformAuthenticator;
  readonly account: AccountCheck;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
  /** Tests hash with fewer rounds. */
  readonly iterations?: number;
}

export interface AppLockSnapshot {
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly locked: boolean;
  /** The app is out of sight: the screen is covered, so its switcher picture shows nothing. */
  readonly covered: boolean;
  readonly lockAfterMs: LockDelay;
  readonly hasAuthenticator: boolean;
  readonly failures: number;
  readonly blockedUntil: number;
  readonly resetAt: number | null;
}

export type UnlockOutcome = 'unlocked' | 'wrong' | 'blocked';

/** Without an account, a forgotten PIN's lock is removed after this wait, which an unlock cancels. */
export const RESET_WAIT_MS = 24 * 60 * 60_000;

const UNLOCKED: AppLockSnapshot = {
  loaded: false,
  enabled: false,
  locked: false,
  covered: false,
  lockAfterMs: 0,
  hasAuthenticator: false,
  failures: 0,
  blockedUntil: 0,
  resetAt: null,
};

export class AppLockService extends SnapshotNotifier<AppLockSnapshot> {
  private record: LockRecord | null = null;
  private hiddenAt: number | null = null;
  private cancelTimer: () => void = () => undefined;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => () => void;

  constructor(private readonly options: AppLockOptions) {
    super(UNLOCKED);
    this.now = options.now ?? (() => Date.now());
    this.setTimer =
      options.setTimer ??
      ((run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      });
  }

  /** Reads the lock; a journal with a lock starts locked. */
  async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.options.credentials.get(LOCK_RECORD_KEY);
    } catch (error) {
      logFailure('Load app lock failed: ', error);
    }
    const record = text === null ? null : parseLockRecord(text);
    // A record nobody can read would lock the user out for good: the lock keeps out of the app, not the files.
    if (text !== null && !record) logFailure('Load app lock failed: ', new Error('The stored lock is unreadable'));
    this.take(record, { locked: record !== null });
  }

  /** Whether the phone can unlock with its fingerprint or face. */
  async canUseAuthenticator(): Promise<boolean> {
    return (await this.options.authenticator?.isAvailable().catch(() => false)) ?? false;
  }

  /** Turns the lock on with a new PIN (or changes it, when `current` matches the PIN in force). */
  async setPin(pin: string, current?: string): Promise<boolean> {
    if (!isValidPin(pin)) throw new Error('A PIN has 4 to 8 digits');
    if (this.record && (current === undefined || !(await pinMatches(current, this.record.pin)))) return false;
    const hashed = await hashPin(pin, this.options.iterations ?? PIN_ITERATIONS);
    await this.save({ lockAfterMs: 0, authenticator: null, ...this.record, pin: hashed, failures: 0, blockedUntil: 0, resetAt: null }, { locked: false });
    return true;
  }

  /** Turns the lock off; the PIN in force must be given. */
  async disable(current: string): Promise<boolean> {
    if (!this.record || !(await pinMatches(current, this.record.pin))) return false;
    await this.remove();
    return true;
  }

  async setLockAfter(lockAfterMs: LockDelay): Promise<void> {
    if (this.record) await this.save({ ...this.record, lockAfterMs });
  }

  /** Makes the fingerprint or face credential; fails when the phone refuses or the user turns back. */
  async enrollAuthenticator(userName: string): Promise<void> {
    const { authenticator } = this.options;
    if (!this.record || !authenticator) throw new Error('There is no lock or no authenticator');
    const enrolled = await authenticator.enroll(userName);
    if (this.record) await this.save({ ...this.record, authenticator: enrolled });
  }

  async removeAuthenticator(): Promise<void> {
    if (this.record) await this.save({ ...this.record, authenticator: null });
  }

  async unlockWithPin(pin: string): Promise<UnlockOutcome> {
    const record = this.record;
    if (!record) return 'unlocked';
    if (this.now() < record.blockedUntil) return 'blocked';
    if (await pinMatches(pin, record.pin)) {
      await this.unlockWith(record);
      return 'unlocked';
    }
    const failures = record.failures + 1;
    const wait = waitAfterFailures(failures);
    await this.save({ ...record, failures, blockedUntil: wait > 0 ? this.now() + wait : 0 });
    return 'wrong';
  }

  /** True when the phone verified its user for the enrolled credential; the wrong-PIN count starts afresh. */
  async unlockWithAuthenticator(): Promise<boolean> {
    const record = this.record;
    const { authenticator } = this.options;
    if (!record?.authenticator || !authenticator) return false;
    if (!(await authenticator.verify(record.authenticator))) return false;
    await this.unlockWith(this.record ?? record);
    return true;
  }

  /** Unlocks; wrong PINs are forgiven and a pending removal is cancelled, which is written only when there was one. */
  private async unlockWith(record: LockRecord): Promise<void> {
    if (record.failures === 0 && record.blockedUntil === 0 && record.resetAt === null) return this.publish({ locked: false });
    await this.save({ ...record, failures: 0, blockedUntil: 0, resetAt: null }, { locked: false });
  }

  /**
   * A forgotten PIN, signed in: the account's password is checked by signing in with it; then the user is
   * signed out and the lock removed. A wrong password raises the sign-in's failure and changes nothing.
   */
  async removeWithPassword(password: string): Promise<void> {
    const { account } = this.options;
    if (!account.isLoggedIn) throw new Error('Nobody is signed in');
    await account.confirmPassword(password);
    await account.logout();
    await this.remove();
  }

  /** A forgotten PIN, signed out: the lock goes after a day's wait, during which an unlock cancels it. */
  async requestTimedRemoval(): Promise<void> {
    if (this.record && this.record.resetAt === null) await this.save({ ...this.record, resetAt: this.now() + RESET_WAIT_MS });
  }

  /** Removes the lock once the wait asked for has passed; false before then. */
  async removeAfterWait(): Promise<boolean> {
    const resetAt = this.record?.resetAt;
    if (resetAt === null || resetAt === undefined || this.now() < resetAt) return false;
    await this.remove();
    return true;
  }

  /** The app went out of sight: the screen is covered, and the lock falls now or after the chosen time. */
  appHidden(): void {
    if (!this.record || this.snapshot.locked) return;
    this.hiddenAt ??= this.now();
    this.cancelTimer();
    const delay = this.record.lockAfterMs;
    if (delay === 0) return this.lock();
    this.cancelTimer = this.setTimer(() => this.lock(), delay);
    this.publish({ covered: true });
  }

  /** The app is seen again: locked if it was away for the chosen time, uncovered otherwise. */
  appShown(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    this.cancelTimer();
    if (!this.record || this.snapshot.locked) return this.publish({ covered: false });
    if (hiddenAt !== null && this.now() - hiddenAt >= this.record.lockAfterMs) return this.lock();
    this.publish({ covered: false });
  }

  lock(): void {
    if (!this.record) return;
    this.cancelTimer();
    this.publish({ locked: true, covered: false });
  }

  private async remove(): Promise<void> {
    await this.options.credentials.remove(LOCK_RECORD_KEY);
    this.take(null, { locked: false });
  }

  private async save(record: LockRecord, change: Partial<AppLockSnapshot> = {}): Promise<void> {
    await this.options.credentials.set(LOCK_RECORD_KEY, JSON.stringify(record));
    this.take(record, change);
  }

  private take(record: LockRecord | null, change: Partial<AppLockSnapshot>): void {
    this.record = record;
    this.publish({
      loaded: true,
      enabled: record !== null,
      lockAfterMs: record?.lockAfterMs ?? 0,
      hasAuthenticator: record?.authenticator != null,
      failures: record?.failures ?? 0,
      blockedUntil: record?.blockedUntil ?? 0,
      resetAt: record?.resetAt ?? null,
      ...(record ? {} : { locked: false, covered: false }),
      ...change,
    });
  }

  private publish(change: Partial<AppLockSnapshot>): void {
    this.update(change);
    this.notifyListeners();
  }
}
