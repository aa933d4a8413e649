// The pieces the account pages share: the header, the inputs, the error box and the gaps between them.
import { useTranslation } from 'react-i18next';
import { VintageTheme } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { VintageTextField } from '../../widgets/vintage/VintageTextField';

/** Vertical space in logical pixels. */
export const Gap = ({ size }: { size: number }) => <div aria-hidden style={{ height: size, flex: 'none' }} />;

/** The title, under the app icon unless `withIcon` is false. */
export function AccountHeader({ title, withIcon = true }: { title: string; withIcon?: boolean }) {
  const palette = usePalette();
  return (
    <>
      <Gap size={withIcon ? 40 : 20} />
      {withIcon && <img className="account-app-icon" src={`${import.meta.env.BASE_URL}assets/images/icon.png`} alt="" width={80} height={80} />}
      {withIcon && <Gap size={32} />}
      <h1 className="account-title" style={VintageTheme.titleStyle(palette)}>
        {title}
      </h1>
    </>
  );
}

interface FieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly enabled?: boolean;
}

export function EmailField({ value, onChange, enabled }: FieldProps) {
  const { t } = useTranslation();
  return <VintageTextField value={value} onChange={onChange} enabled={enabled} label={t('auth.email')} hint="name@example.com" keyboardType="email" />;
}

export function PasswordField({ label, value, onChange }: FieldProps & { label: string }) {
  return <VintageTextField value={value} onChange={onChange} label={label} hint="••••••••" obscureText />;
}

export function CodeField({ value, onChange, hint = '123456' }: FieldProps & { hint?: string }) {
  const { t } = useTranslation();
  return <VintageTextField value={value} onChange={onChange} label={t('auth.verificationCode')} hint={hint} keyboardType="number" />;
}

/** The failure under the inputs, after 20 of space; nothing while there is none. */
export function AuthErrorBox({ error }: { error: string | undefined }) {
  if (!error) return null;
  return (
    <>
      <Gap size={20} />
      <div className="account-error-box" role="alert">
        <Icon name="error_outline" size={20} color="#d32f2f" />
        <span>{error}</span>
      </div>
    </>
  );
}

/** A right-aligned row for a text button under a field. */
export const TrailingAction = ({ children }: { children: React.ReactNode }) => <div className="account-trailing">{children}</div>;
