// Sign-out and account deletion, for the signed-in user.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { DeleteAccountSheet } from '../account/DeleteAccountDialog';
import { ROW } from './settingsRow';

/**
 * The two rows work differently: sign-out calls the auth service straight from the tap, while
 * deletion only opens a sheet that carries the rest. Nothing here checks that a user is signed in,
 * so the caller decides when the card may appear.
 */
export function AccountActionRows() {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  // The sheet is mounted only while this is true, so each opening starts it with fresh state.
  const [deleting, setDeleting] = useState(false);
  const danger = toCss(palette.danger, 0.9);
  // The promise is dropped on purpose. The catch keeps a failed logout from becoming an unhandled
  // rejection, and it only logs, so the user gets no message from here.
  const signOut = () => void auth.logout().catch((error: unknown) => logFailure('Logout failed: ', error));
  return (
    <div className="profile-card" style={{ background: toCss(palette.surface) }}>
      <button type="button" className="profile-row" style={ROW} onClick={signOut}>
        <Icon name="logout" size={22} color={danger} />
        <span style={{ flex: 1, fontSize: 15, fontWeight: 500, color: danger }}>{t('profile.logout')}</span>
      </button>
      <div className="profile-row-divider" style={{ background: toCss(palette.primary, 0.1) }} />
      <button type="button" className="profile-row" style={ROW} onClick={() => setDeleting(true)}>
        <Icon name="delete_outline" size={22} color={danger} />
        <span style={{ flex: 1, fontSize: 15, fontWeight: 500, color: danger }}>{t('auth.deleteAccount')}</span>
      </button>
      {deleting && <DeleteAccountSheet onClose={() => setDeleting(false)} />}
    </div>
  );
}
