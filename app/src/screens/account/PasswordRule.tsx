// The server's password rule under a password field, each part marked as the person's password meets it.
import { useTranslation } from 'react-i18next';
import { checkPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_KINDS, PASSWORD_MIN_LENGTH } from '../../services/passwordRule';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';

/** `password` as it will be sent (trimmed). */
export function PasswordRule({ password }: { password: string }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const check = checkPassword(password);
  const parts = [
    { met: check.length, text: t('auth.passwordRuleLength', { min: PASSWORD_MIN_LENGTH, max: PASSWORD_MAX_LENGTH }) },
    { met: check.kinds, text: t('auth.passwordRuleKinds', { kinds: PASSWORD_MIN_KINDS }) },
  ];
  return (
    <ul className="password-rule" data-testid="password-rule" style={{ color: toCss(palette.mutedText) }}>
      {parts.map((part) => (
        <li key={part.text} data-met={part.met || undefined}>
          {part.met ? <Icon name="check_circle" size={16} color={toCss(palette.primary)} /> : <span className="password-rule-open" aria-hidden />}
          <span>{part.text}</span>
        </li>
      ))}
    </ul>
  );
}
