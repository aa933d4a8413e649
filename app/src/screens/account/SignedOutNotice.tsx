// Says why this phone was signed out when the account server ended the sign-in (the account was deleted on
// another phone, its password changed), until the person closes it.
import { useTranslation } from 'react-i18next';
import { useAuth, useAuthState } from '../../providers/appState';
import type { SignOutReason } from '../../services/authService';
import { toCss, WHITE } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintageButton } from '../../widgets/vintage/VintageButton';
import { Gap } from './accountParts';
import { AccountSheet } from './AccountSheet';

const REASON_KEYS: Readonly<Record<SignOutReason, string>> = {
  accountDeleted: 'accountError.accountDeleted',
  passwordChanged: 'accountError.passwordChanged',
  signInEnded: 'accountError.signInEnded',
};

export function SignedOutNotice() {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  const reason = useAuthState((snapshot) => snapshot.signedOutBecause);
  if (reason === null) return null;
  const close = () => auth.dismissSignOutReason();
  return (
    <AccountSheet title={t('signedOut.title')} onClose={close} testId="signed-out-notice">
      <p role="alert" style={{ margin: 0, fontSize: 14, lineHeight: 1.5, textAlign: 'center', color: toCss(palette.bodyText, 0.92) }}>
        {t(REASON_KEYS[reason])}
      </p>
      <Gap size={24} />
      <VintageButton label={t('common.close')} onPressed={close} elevated backgroundColor={palette.primary} foregroundColor={WHITE} />
    </AccountSheet>
  );
}
