// The app lock's page in the other settings: what the lock does and does not do, turning it on with a PIN
// typed twice, when it locks, the fingerprint or face, changing the PIN and turning the lock off.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAppLock, useAppLockState } from '../../providers/appState';
import { LOCK_DELAYS, type LockDelay } from '../../services/appLock/lockRecord';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useAccountPages } from '../account';
import { SettingsCard, SettingsRow, SwitchMark } from '../profile';
import { useMounted } from '../../widgets/useMounted';
import { PinPad } from './PinPad';
import './lock.css';

/** Where the PIN pad stands: choosing a new PIN (after the current one, when changing), typing it again, or the current one first. */
type PinStep =
  | { readonly step: 'choose'; readonly current?: string }
  | { readonly step: 'confirm'; readonly pin: string; readonly current?: string }
  | { readonly step: 'current'; readonly then: 'change' | 'disable' };

/**
 * Typed by LockDelay, so a delay added to that type without a label here fails to compile. The
 * settings list looks its titles up here for each entry of LOCK_DELAYS; the keys are milliseconds,
 * so 60_000 is the one-minute choice.
 */
const DELAY_KEYS: Record<LockDelay, string> = { 0: 'lock.lockImmediately', 60_000: 'lock.lockAfterOneMinute', 300_000: 'lock.lockAfterFiveMinutes' };

/**
 * Used for both the heading and the pad's own label. The two routes that begin with the current
 * PIN, changing and turning off, share one text.
 */
const PAD_LABELS = { choose: 'lock.choosePin', confirm: 'lock.confirmPin', current: 'lock.currentPin' } as const;

/**
 * While `pinStep` is set, the pad takes the place of the settings list; every submitted PIN goes
 * through `typed`, which reads the step and moves to the next or ends the sequence. Changing a PIN
 * runs current, choose, confirm, and turning the lock on starts at choose. The pad is keyed by the
 * step's name, so moving to another step mounts a new one.
 */
export function AppLockSettingsScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const pages = useAccountPages();
  const lock = useAppLock();
  const mounted = useMounted();
  const { enabled, lockAfterMs, hasAuthenticator } = useAppLockState((s) => s);
  const [pinStep, setPinStep] = useState<PinStep>();
  // Shown above the pad's keys while a PIN is being typed and above the list otherwise, so a
  // message set in the same breath as closing the pad is still seen.
  const [problem, setProblem] = useState<string>();
  // Starts false, so the fingerprint row reads as unavailable until the check below has answered,
  // unless an authenticator is already enrolled.
  const [authenticatorOffered, setAuthenticatorOffered] = useState(false);

  useEffect(() => {
    // The answer can come after the page was left, hence the look at `mounted` before the state is
    // set.
    void lock.canUseAuthenticator().then((offered) => mounted.current && setAuthenticatorOffered(offered));
  }, [lock, mounted]);

  // Runs the work of a tap or a submitted PIN. What it throws is logged and shown as one general
  // message, so the callers can discard the promise with `void`; outcomes that need their own
  // wording are handled inside the work.
  const attempt = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      logFailure('App lock setting failed: ', error);
      if (mounted.current) setProblem(t('lock.settingFailed'));
    }
  };

  const typed = (pin: string) =>
    void attempt(async () => {
      // The last message goes before the new PIN is judged; the mismatch and wrong-PIN branches
      // set theirs again afterwards.
      setProblem(undefined);
      if (!pinStep) return;
      if (pinStep.step === 'current' && pinStep.then === 'disable') {
        // False means the PIN was refused: the step stays as it is, so the person can try again or
        // cancel. An error thrown instead ends up in `attempt`.
        if (!(await lock.disable(pin))) return setProblem(t('lock.wrongPin'));
        setPinStep(undefined);
        pages.showMessage(t('lock.turnedOff'));
      } else if (pinStep.step === 'current') {
        // The current PIN is not checked at this point, just carried along until `setPin` gets it
        // together with the new one. Changing 1111 to 2222 therefore ends in setPin('2222',
        // '1111'), and a mistyped 1111 comes to light after the new PIN has been typed twice.
        setPinStep({ step: 'choose', current: pin });
      } else if (pinStep.step === 'choose') {
        setPinStep({ step: 'confirm', pin, current: pinStep.current });
      } else if (pin !== pinStep.pin) {
        setProblem(t('lock.pinMismatch'));
        // Back to choosing, not to confirming, since either of the two entries may hold the typo.
        // The carried current PIN has to go along: without it a change would reach `setPin`
        // looking like a first PIN.
        setPinStep({ step: 'choose', current: pinStep.current });
      } else {
        // `current` is undefined when the lock is being turned on. On a refusal the whole sequence
        // ends, because the PIN at fault was typed two steps earlier and asking again for the new
        // one would not help.
        if (!(await lock.setPin(pin, pinStep.current))) {
          setPinStep(undefined);
          return setProblem(t('lock.wrongPin'));
        }
        setPinStep(undefined);
        // `pinStep` is still the value from the render that created this handler, so its `current`
        // can be read after the state was cleared: undefined means the lock was just turned on,
        // anything else that its PIN was changed.
        pages.showMessage(t(pinStep.current === undefined ? 'lock.turnedOn' : 'lock.pinChanged'));
      }
    });

  const toggleAuthenticator = () =>
    void attempt(async () => {
      setProblem(undefined);
      // A failed removal is left to `attempt` and its general message; the inner catch below
      // covers enrolment alone.
      if (hasAuthenticator) return lock.removeAuthenticator();
      try {
        await lock.enrollAuthenticator(t('app.name'));
      } catch (error) {
        logFailure('Enrol authenticator failed: ', error);
        // The error stops here, so `attempt` does not replace this message with the general one.
        if (mounted.current) setProblem(t('lock.authenticatorSetupFailed'));
      }
    });

  const muted = toCss(palette.mutedText, 0.9);
  return (
    <div className="other-settings" data-testid="app-lock-screen">
      <header className="other-settings-bar">
        <button type="button" className="icon-button" onClick={pages.pop} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color={toCss(palette.heading)} />
        </button>
        <h1 style={{ color: toCss(palette.heading) }}>{t('lock.settingsRow')}</h1>
      </header>
      <div className="other-settings-body">
        <p className="lock-settings-note" style={{ color: muted }}>
          {t('lock.explainer')}
        </p>
        {pinStep ? (
          <div className="lock-pin-step" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <h2 style={{ margin: 0, fontSize: 17, color: toCss(palette.heading) }}>{t(PAD_LABELS[pinStep.step])}</h2>
            {problem && <p role="alert" style={{ margin: 0, fontSize: 14, color: toCss(palette.danger) }}>{problem}</p>}
            <PinPad key={pinStep.step} label={t(PAD_LABELS[pinStep.step])} onSubmit={typed} />
            <button type="button" className="lock-link" style={{ color: toCss(palette.primary) }} onClick={() => setPinStep(undefined)}>
              {t('common.cancel')}
            </button>
          </div>
        ) : (
          <>
            {problem && <p role="alert" style={{ margin: '0 4px 12px', fontSize: 14, color: toCss(palette.danger) }}>{problem}</p>}
            {enabled ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
                <SettingsCard>
                  {LOCK_DELAYS.map((delay) => (
                    <SettingsRow
                      key={delay}
                      icon="lock_clock"
                      title={t(DELAY_KEYS[delay])}
                      checked={delay === lockAfterMs}
                      radio
                      control={delay === lockAfterMs ? <Icon name="check" size={20} color={toCss(palette.accent)} /> : undefined}
                      chevron={false}
                      onTap={() => void attempt(() => lock.setLockAfter(delay))}
                    />
                  ))}
                </SettingsCard>
                <SettingsCard>
                  {authenticatorOffered || hasAuthenticator ? (
                    <SettingsRow
                      icon="fingerprint"
                      title={t('lock.authenticator')}
                      checked={hasAuthenticator}
                      control={<SwitchMark on={hasAuthenticator} />}
                      chevron={false}
                      onTap={toggleAuthenticator}
                    />
                  ) : (
                    <SettingsRow icon="fingerprint" title={t('lock.authenticatorUnavailable')} chevron={false} disabled />
                  )}
                  <SettingsRow icon="edit" title={t('lock.changePin')} onTap={() => setPinStep({ step: 'current', then: 'change' })} />
                  <SettingsRow icon="lock" title={t('lock.turnOff')} tint={toCss(palette.danger, 0.9)} chevron={false} onTap={() => setPinStep({ step: 'current', then: 'disable' })} />
                </SettingsCard>
              </div>
            ) : (
              <SettingsCard>
                <SettingsRow icon="lock" title={t('lock.turnOn')} onTap={() => setPinStep({ step: 'choose' })} />
              </SettingsCard>
            )}
          </>
        )}
      </div>
    </div>
  );
}
