// The locked app: nothing of the diary, only the PIN pad, the fingerprint or face key where it is set up,
// the wait after too many wrong PINs, and the way out for a forgotten PIN.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAppLock, useAppLockState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { ForgotPinSheet } from './ForgotPinSheet';
import { PinPad } from './PinPad';
import './lock.css';

/**
 * Outcome of the last unlock attempt. Undefined means there is nothing to report, either because
 * no attempt has ended yet or because the last one gave no complaint.
 */
type Notice = 'wrong' | 'authenticatorFailed' | undefined;

/** The time now, read again every second while `running`: for the wait's countdown. */
function useClock(running: boolean): number {
  // The count is never read. Raising it only forces a render, and that render takes a fresh
  // Date.now() below.
  const [, setTicks] = useState(0);
  useEffect(() => {
    // With nothing to count down no timer is set, so an idle lock screen does not render every
    // second.
    if (!running) return;
    const timer = setInterval(() => setTicks((ticks) => ticks + 1), 1_000);
    return () => clearInterval(timer);
  }, [running]);
  return Date.now();
}

export function LockScreen() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const lock = useAppLock();
  const { blockedUntil, hasAuthenticator, resetAt } = useAppLockState((s) => s);
  const [notice, setNotice] = useState<Notice>();
  const [busy, setBusy] = useState(false);
  // An open sheet disables the pad, which also drops the pad's window key listener, so keys typed
  // meanwhile add no digits.
  const [forgot, setForgot] = useState(false);
  // A pending reset keeps the clock ticking as well, so that resetDue can turn true while the
  // screen simply stays open.
  const now = useClock(blockedUntil > Date.now() || resetAt !== null);
  // Rounded up so the pad stays blocked until the wait is fully over: 12,400 ms left shows 13, 1
  // ms left still shows 1, and a time already past gives zero or less.
  const waitSeconds = Math.ceil((blockedUntil - now) / 1000);
  const blocked = waitSeconds > 0;
  const resetDue = resetAt !== null && now >= resetAt;

  // Shared course of both ways to unlock. It catches a rejected attempt and turns it into a
  // notice, so the callers can drop its promise with void.
  const run = async (attempt: () => Promise<Notice>) => {
    setBusy(true);
    try {
      const outcome = await attempt();
      // An undefined outcome also clears the notice of an earlier attempt.
      setNotice(outcome);
    } catch (error) {
      logFailure('Unlock failed: ', error);
      setNotice('authenticatorFailed');
    } finally {
      // Runs after a failure too, otherwise the pad and the authenticator key would stay disabled.
      setBusy(false);
    }
  };
  const unlockWithPin = (pin: string) => {
    performance.mark('vrel:unlock-submitted');
    void run(async () => ((await lock.unlockWithPin(pin)) === 'wrong' ? 'wrong' : undefined));
  };
  const unlockWithAuthenticator = () => void run(async () => ((await lock.unlockWithAuthenticator()) ? undefined : 'authenticatorFailed'));

  let message = '';
  // The order sets the priority: a running wait hides the notice, which comes back when the wait
  // ends, and the pending reset shows only when there is neither.
  if (blocked) message = t('lock.waitSeconds', { seconds: waitSeconds });
  else if (notice === 'wrong') message = t('lock.wrongPin');
  else if (notice === 'authenticatorFailed') message = t('lock.authenticatorFailed');
  else if (resetAt !== null && !resetDue) message = t('lock.resetPending', { time: new Date(resetAt).toLocaleString(i18n.language) });

  return (
    <div className="lock-screen" data-testid="lock-screen" style={{ background: toCss(palette.background), color: toCss(palette.heading) }}>
      <Icon name="lock" size={40} color={toCss(palette.primary)} />
      <h1 style={{ fontFamily: SERIF }}>{t('lock.enterPin')}</h1>
      <p className="lock-message" role="alert" style={{ color: notice || blocked ? toCss(palette.danger) : toCss(palette.mutedText) }}>
        {message}
      </p>
      <PinPad
        label={t('lock.enterPin')}
        disabled={busy || blocked || forgot}
        onSubmit={unlockWithPin}
        extraKey={
          hasAuthenticator ? (
            <button type="button" className="pin-key" aria-label={t('lock.useAuthenticator')} disabled={busy} onClick={unlockWithAuthenticator} style={{ background: toCss(palette.surface) }}>
              <Icon name="fingerprint" size={30} color={toCss(palette.primary)} />
            </button>
          ) : undefined
        }
      />
      {resetDue ? (
        <button type="button" className="lock-link" style={{ color: toCss(palette.primary) }} onClick={() => void lock.removeAfterWait()}>
          {t('lock.removeNow')}
        </button>
      ) : (
        <button type="button" className="lock-link" style={{ color: toCss(palette.primary) }} onClick={() => setForgot(true)}>
          {t('lock.forgotPin')}
        </button>
      )}
      {forgot && <ForgotPinSheet onClose={() => setForgot(false)} />}
    </div>
  );
}
