// The second settings page: the about line, the app lock, the sync log, and for a signed-in user sign-out and account deletion.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { APP_VERSION } from '../../platform/appVersion';
import { useAppLockState, useAuthState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { DeleteAccountSheet, SignOutSheet, useAccountPages } from '../account';
import { SettingsCard, SettingsRow } from './SettingsList';

/**
 * Opened as a page from the profile screen, and opens the app lock and sync log pages through the
 * same page stack. Sign-out and deletion are not pages but sheets drawn over this screen, each
 * with its own flag.
 */
export function OtherSettingsScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const pages = useAccountPages();
  // Hides the two account rows when signed out. The sheets below depend on their own flags alone,
  // so a sign-out that turns this false does not by itself remove the open SignOutSheet before it
  // can call back.
  const isLoggedIn = useAuthState((snapshot) => snapshot.isLoggedIn);
  // Only displayed here, as the on or off text of the lock row; the lock is changed on the page
  // that row opens.
  const lockEnabled = useAppLockState((lock) => lock.enabled);
  const [deleting, setDeleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // One tint for the sign-out and delete rows, so both stand out from the ordinary ones in the
  // same way.
  const danger = toCss(palette.danger, 0.9);
  // Runs when SignOutSheet reports that it is done, not when it is cancelled. The sheet is closed
  // first, then the message is handed to the page scope and not kept in this screen, because the
  // last step pops this page and anything it drew would go with it. Without a message, or with an
  // empty one, it just closes and pops.
  const signedOut = (message?: string) => {
    setSigningOut(false);
    if (message) pages.showMessage(message);
    pages.pop();
  };
  return (
    <div className="other-settings" data-testid="other-settings-screen">
      <header className="other-settings-bar">
        <button type="button" className="icon-button" onClick={pages.pop} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color={toCss(palette.heading)} />
        </button>
        <h1 style={{ color: toCss(palette.heading) }}>{t('profile.otherSettings')}</h1>
      </header>
      <div className="other-settings-body">
        <SettingsCard>
          <SettingsRow icon="info" title={t('profile.aboutApp', { app: t('app.name') })} trailingText={`v${APP_VERSION}`} />
          <SettingsRow icon="lock" title={t('lock.settingsRow')} trailingText={t(lockEnabled ? 'lock.on' : 'lock.off')} onTap={() => void pages.push('appLock')} />
          <SettingsRow icon="history" title={t('syncLog.title')} onTap={() => void pages.push('syncLog')} />
          {isLoggedIn && <SettingsRow icon="logout" title={t('profile.logout')} tint={danger} chevron={false} onTap={() => setSigningOut(true)} />}
          {isLoggedIn && (
            <SettingsRow icon="delete_outline" title={t('auth.deleteAccount')} tint={danger} chevron={false} onTap={() => setDeleting(true)} />
          )}
        </SettingsCard>
      </div>
      {deleting && <DeleteAccountSheet onClose={() => setDeleting(false)} />}
      {signingOut && <SignOutSheet onClose={() => setSigningOut(false)} onSignedOut={signedOut} />}
    </div>
  );
}
