// Tells a signed-out user that the journal lives only on this device, with the way to sign in.
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';

/**
 * Has no check of the auth state itself: the profile screen renders it only while isLoggedIn is
 * false, and another caller would have to do the same. It shares the login handler with the
 * account card above it, but here only the text button reacts, not the whole card.
 */
export function DataLossCard({ onLogin }: { onLogin: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Only the strength of the accent border depends on this: 0.38 on dark, 0.45 on light. The
  // icon's tint is 0.16 in both.
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <div
      className="profile-data-loss"
      data-testid="data-loss-card"
      style={{ background: toCss(palette.surface), border: `1px solid ${toCss(palette.accent, dark ? 0.38 : 0.45)}` }}
    >
      <span className="profile-data-loss-icon" style={{ background: toCss(palette.accent, 0.16) }}>
        <Icon name="warning_amber" size={22} color={toCss(palette.accent)} />
      </span>
      <span style={{ flex: '1 1 9rem', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: '0.875rem', fontWeight: 700, color: toCss(palette.heading) }}>{t('profile.dataLossRiskTitle')}</span>
        <span style={{ fontSize: '0.75rem', lineHeight: 1.35, color: toCss(palette.bodyText, 0.85) }}>{t('profile.dataLossRiskBody')}</span>
      </span>
      <button type="button" className="profile-text-button" style={{ color: toCss(palette.primary) }} onClick={onLogin}>
        {t('auth.loginTitle')}
      </button>
    </div>
  );
}
