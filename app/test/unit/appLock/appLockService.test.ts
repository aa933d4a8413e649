// The app lock over a real credential store in memory and a clock the test moves: the PIN kept only as a
// salted hash, locking on start and after the chosen time away, the growing wait after wrong PINs (kept
// across restarts), and the two ways out of a forgotten PIN.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { MemoryCredentialStore } from '../../../src/platform/node/memoryCredentialStore';
import { AppLockService, RESET_WAIT_MS, type AccountCheck } from '../../../src/services/appLock/appLockService';
import { LOCK_RECORD_KEY, waitAfterFailures, type LockDelay } from '../../../src/services/appLock/lockRecord';
import { hashPin, isValidPin, pinMatches, PIN_ITERATIONS } from '../../../src/services/appLock/pinHash';

beforeEach(() => {
  // The sink drops the output, and clearing the lines keeps one test's messages out of the next.
  // The last test searches the recent lines and must find only its own.
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

/** The sign-in as the lock sees it: one account whose password is known here. */
class Account implements AccountCheck {
  isLoggedIn = true;
  readonly calls: string[] = [];
  constructor(private readonly password = 'Paper2026ink') {}
  async confirmPassword(password: string): Promise<void> {
    // The call is noted before the password is checked, so a refused password counts as a
    // 'confirm' too.
    this.calls.push('confirm');
    if (password !== this.password) throw new Error('Login failed');
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    this.isLoggedIn = false;
  }
}

/** A phone's lock: the clock and the background timers are the test's. */
function phone(store = new MemoryCredentialStore(), account: AccountCheck = new Account()) {
  // Months count from zero here, so this is 4 May 2026, 09:00 UTC. Each phone gets its own clock
  // starting at this moment, whatever time an earlier phone on the same store had reached.
  const clock = { now: Date.UTC(2026, 4, 4, 9) };
  const timers: { at: number; run: () => void }[] = [];
  const lock = new AppLockService({
    credentials: store,
    account,
    iterations: 1_000,
    now: () => clock.now,
    // A timer is only noted with its due time, for example the clock plus 60,000 ms. Nothing runs
    // until pass moves the clock that far.
    setTimer: (run, ms) => {
      const timer = { at: clock.now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  });
  const pass = (ms: number) => {
    // The clock moves the whole way first, so a timer's callback sees the end of the span and not
    // its own due time. filter makes a separate list, which lets the loop take timers out of the
    // original without skipping one. A timer set by a callback waits for the next pass, even if it
    // is already due.
    clock.now += ms;
    for (const timer of timers.filter((t) => t.at <= clock.now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { lock, store, clock, pass };
}

/**
 * Answers a phone that is locked: one service sets the PIN, then a second one loads the same
 * store, as a restart would. Only the credential store and the account carry over; clock, timers
 * and snapshot are new.
 */
async function lockedPhone(pin = '4711', store = new MemoryCredentialStore(), account?: AccountCheck) {
  const first = phone(store, account);
  await first.lock.load();
  await first.lock.setPin(pin);
  // The next start.
  const restarted = phone(store, account);
  await restarted.lock.load();
  return restarted;
}

describe('the PIN', () => {
  // Four and eight digits pass, while three and nine fail on either side. Full-width digits fail
  // as well, though they are digits in Unicode.
  it.each([
    ['4711', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    ['１２３４', false],
    ['', false],
  ])('%j is a PIN: %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });

  it('is kept only as a salted PBKDF2 hash of many rounds, a new salt each time', async () => {
    const { lock, store } = phone();
    await lock.load();
    await lock.setPin('4711');
    // The record is read straight from the store, past the service, to see what is really kept.
    const stored = store.values.get(LOCK_RECORD_KEY)!;
    expect(stored).not.toContain('4711');
    const record = JSON.parse(stored) as { pin: { salt: string; hash: string; iterations: number } };
    expect(record.pin.iterations).toBe(1_000);
    // Ten rounds keep this quick. The same PIN hashed twice must differ in salt and hash, so equal
    // PINs cannot be told from equal records.
    const [a, b] = [await hashPin('4711', 10), await hashPin('4711', 10)];
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect([await pinMatches('4711', a), await pinMatches('4712', a), await pinMatches('47110', a)]).toEqual([true, false, false]);
    // The phones here run on 1,000 rounds for speed, so the default count needs this check of its
    // own.
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
  });

  it('is changed and the lock turned off only with the PIN in force', async () => {
    const { lock } = await lockedPhone();
    expect(await lock.unlockWithPin('4711')).toBe('unlocked');
    // Once a PIN is in force, setPin needs it as the second argument, even when the lock is open.
    // Leaving it out and giving a wrong one are both refused.
    expect(await lock.setPin('2468')).toBe(false);
    expect(await lock.setPin('2468', '0000')).toBe(false);
    expect(await lock.setPin('2468', '4711')).toBe(true);
    // The old PIN stops working as soon as the change succeeds, for turning the lock off as well.
    expect(await lock.disable('4711')).toBe(false);
    expect(lock.snapshot.enabled).toBe(true);
    expect(await lock.disable('2468')).toBe(true);
    expect(lock.snapshot).toMatchObject({ enabled: false, locked: false });
  });
});

describe('locking', () => {
  it('locks on start and opens with the right PIN only', async () => {
    const { lock } = await lockedPhone();
    expect(lock.snapshot).toMatchObject({ enabled: true, locked: true });
    expect(await lock.unlockWithPin('1234')).toBe('wrong');
    expect(lock.snapshot.locked).toBe(true);
    expect(await lock.unlockWithPin('4711')).toBe('unlocked');
    expect(lock.snapshot).toMatchObject({ locked: false, failures: 0 });
  });

  it('is not there at all until a PIN is chosen', async () => {
    const { lock } = phone();
    await lock.load();
    lock.appHidden();
    expect(lock.snapshot).toMatchObject({ enabled: false, locked: false, covered: false });
  });

  it.each<[LockDelay, number, boolean]>([
    [0, 0, true],
    [60_000, 59_000, false],
    [60_000, 60_000, true],
    [300_000, 299_000, false],
    [300_000, 300_000, true],
  ])('set to lock %i ms after leaving, locks after %i ms away: %s', async (delay, away, locks) => {
    const { lock, pass } = await lockedPhone();
    await lock.unlockWithPin('4711');
    await lock.setLockAfter(delay);
    lock.appHidden();
    // Out of sight the screen is covered at once, so the app switcher's picture shows nothing.
    expect(lock.snapshot.covered || lock.snapshot.locked).toBe(true);
    // pass also runs the background timers, so the lock may close here or in appShown. The limit
    // itself counts: set to 60,000 ms, 59,000 away leaves it open and 60,000 locks it.
    pass(away);
    lock.appShown();
    expect(lock.snapshot).toMatchObject({ locked: locks, covered: false });
  });

  it('locks while still away once the time is up, so nothing of the diary waits in the page', async () => {
    const { lock, pass } = await lockedPhone();
    await lock.unlockWithPin('4711');
    await lock.setLockAfter(60_000);
    lock.appHidden();
    // appShown is not called, so only the timer set on leaving can have locked it.
    pass(60_000);
    expect(lock.snapshot.locked).toBe(true);
  });
});

describe('wrong PINs', () => {
  it('cost nothing four times, then each makes the next try wait twice as long', () => {
    // map also passes an index and the array, so waitAfterFailures must go by its first argument
    // alone.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(waitAfterFailures)).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000]);
    // The wait stops growing at one hour. Plain doubling would pass that at the twelfth failure:
    // 30 s times 128 is 3,840 s.
    expect(waitAfterFailures(40)).toBe(3_600_000);
  });

  it('block the fifth try on, keep the wait across a restart, and are forgiven by the right PIN', async () => {
    const store = new MemoryCredentialStore();
    const { lock } = await lockedPhone('4711', store);
    // The clock stands still in this loop. The first four failures cost no wait, so all five tries
    // are really checked and answer 'wrong'.
    for (let i = 0; i < 5; i += 1) expect(await lock.unlockWithPin('0000')).toBe('wrong');
    expect(lock.snapshot.failures).toBe(5);
    // Even the right PIN waits now.
    expect(await lock.unlockWithPin('4711')).toBe('blocked');

    const restarted = phone(store);
    // The new phone's clock is set before load, to one second short of the stored end of the wait.
    // The block is a moment in time, so a restart neither shortens it nor starts it again.
    restarted.clock.now = lock.snapshot.blockedUntil - 1_000;
    await restarted.lock.load();
    expect(await restarted.lock.unlockWithPin('4711')).toBe('blocked');
    restarted.pass(1_000);
    expect(await restarted.lock.unlockWithPin('0000')).toBe('wrong');
    // Tries made while blocked do not count. This is the sixth failure, which costs 60,000 ms;
    // counting the two blocked tries would have made it the eighth, at 240,000.
    expect(restarted.lock.snapshot.blockedUntil - restarted.clock.now).toBe(60_000);
    restarted.pass(60_000);
    expect(await restarted.lock.unlockWithPin('4711')).toBe('unlocked');
    expect(restarted.lock.snapshot).toMatchObject({ failures: 0, blockedUntil: 0 });
  });
});

describe('a forgotten PIN', () => {
  it('signed in: the account password signs out and removes the lock', async () => {
    const account = new Account();
    const { lock, store } = await lockedPhone('4711', new MemoryCredentialStore(), account);
    await expect(lock.removeWithPassword('wrong password')).rejects.toThrow('Login failed');
    expect(lock.snapshot).toMatchObject({ enabled: true, locked: true });
    expect(account.isLoggedIn).toBe(true);
    await lock.removeWithPassword('Paper2026ink');
    // The first 'confirm' is the refused password, and the logout comes only after the accepted
    // one.
    expect(account.calls).toEqual(['confirm', 'confirm', 'logout']);
    expect(lock.snapshot).toMatchObject({ enabled: false, locked: false });
    expect(store.values.has(LOCK_RECORD_KEY)).toBe(false);
  });

  it('signed out: the lock goes only after a day, and the PIN cancels the wait', async () => {
    const account = new Account();
    await account.logout();
    const { lock, pass } = await lockedPhone('4711', new MemoryCredentialStore(), account);
    await expect(lock.removeWithPassword('anything')).rejects.toThrow('Nobody is signed in');
    await lock.requestTimedRemoval();
    expect(lock.snapshot.resetAt).not.toBeNull();
    // One millisecond short of the wait, removal is still refused and the lock stays closed.
    pass(RESET_WAIT_MS - 1);
    expect(await lock.removeAfterWait()).toBe(false);
    expect(lock.snapshot.locked).toBe(true);

    // The owner comes back within the day: the removal is cancelled.
    expect(await lock.unlockWithPin('4711')).toBe('unlocked');
    expect(lock.snapshot.resetAt).toBeNull();
    lock.lock();
    // The cancelled request leaves nothing behind: a new one is needed, and the full wait is
    // passed again from here.
    await lock.requestTimedRemoval();
    pass(RESET_WAIT_MS);
    expect(await lock.removeAfterWait()).toBe(true);
    expect(lock.snapshot).toMatchObject({ enabled: false, locked: false });
  });
});

it('opens a journal whose stored lock cannot be read, and says so in the log', async () => {
  const store = new MemoryCredentialStore(new Map([[LOCK_RECORD_KEY, '{"pin": 12']]));
  const { lock } = phone(store);
  // load must resolve in spite of the broken JSON; a rejection would end the test here.
  await lock.load();
  expect(lock.snapshot).toMatchObject({ enabled: false, locked: false });
  expect(recentDebugLines().join('\n')).toContain('Load app lock failed: ');
});
