// A PIN typed on the phone's screen (or on a keyboard): a dot per digit, ten digit keys, delete and enter.
// The digits live here until they are handed over, and are cleared as they are.
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';

export const MIN_PIN_LENGTH = 4;
export const MAX_PIN_LENGTH = 8;

export interface PinPadProps {
  /** Called with the digits once the user presses enter; the pad is empty again afterwards. */
  readonly onSubmit: (pin: string) => void;
  readonly disabled?: boolean;
  /** Taken by the key left of 0, such as the fingerprint button. */
  readonly extraKey?: ReactNode;
  /** Named after what the PIN is for, for screen readers. */
  readonly label: string;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function PinPad({ onSubmit, disabled = false, extraKey, label }: PinPadProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [pin, setPin] = useState('');
  const add = (digit: string) => setPin((entered) => (entered.length < MAX_PIN_LENGTH ? entered + digit : entered));
  const remove = () => setPin((entered) => entered.slice(0, -1));
  const submit = () => {
    if (pin.length < MIN_PIN_LENGTH) return;
    setPin('');
    onSubmit(pin);
  };

  useEffect(() => {
    if (disabled) return;
    const typed = (event: KeyboardEvent) => {
      // Keys meant for a field (the password of a forgotten PIN) are not digits of the PIN.
      if (event.target instanceof Element && event.target.closest('input, textarea, [contenteditable]')) return;
      if (/^\d$/.test(event.key)) add(event.key);
      else if (event.key === 'Backspace') remove();
      else if (event.key === 'Enter') submit();
      else return;
      event.preventDefault();
    };
    addEventListener('keydown', typed);
    return () => removeEventListener('keydown', typed);
  });

  const key = (content: ReactNode, onTap: () => void, name: string, enabled = !disabled) => (
    <button type="button" className="pin-key" aria-label={name} disabled={!enabled} onClick={onTap} style={{ color: toCss(palette.heading), background: toCss(palette.surface) }}>
      {content}
    </button>
  );
  return (
    <div className="pin-pad" role="group" aria-label={label}>
      <div className="pin-dots" role="status" aria-label={t('lock.pinProgress', { count: pin.length })}>
        {Array.from({ length: Math.max(MIN_PIN_LENGTH, pin.length) }, (_, i) => (
          <span key={i} className="pin-dot" data-filled={i < pin.length || undefined} style={{ borderColor: toCss(palette.primary), background: i < pin.length ? toCss(palette.primary) : 'transparent' }} />
        ))}
      </div>
      <div className="pin-keys">
        {DIGITS.map((digit) => key(digit, () => add(digit), digit))}
        {extraKey ?? <span />}
        {key('0', () => add('0'), '0')}
        {key(<Icon name="backspace" size={24} />, remove, t('lock.deleteDigit'), !disabled && pin.length > 0)}
      </div>
      <button
        type="button"
        className="pin-submit"
        disabled={disabled || pin.length < MIN_PIN_LENGTH}
        onClick={submit}
        style={{ background: toCss(palette.primary), color: '#fff' }}
      >
        <Icon name="check" size={22} />
        {t('lock.enter')}
      </button>
    </div>
  );
}
