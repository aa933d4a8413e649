// Who is signed in, with the pencil that renames them; signed out, an invitation to sign in.
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthState } from '../../providers/appState';
import { toCss, textOn } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';

// It wraps at a large text size: the button goes under the words instead of squeezing them.
const CARD: CSSProperties = { minHeight: '7.125rem', borderRadius: 16, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 16, padding: '1rem 1.25rem', width: '100%' };
/** The words of a card: they take the room and keep at least a short line's width. */
const WORDS: CSSProperties = { flex: '1 1 9rem', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 };
/**
 * minWidth 0 lets the text shrink below its natural width inside a flex row. Without it a long
 * name would keep its full width, the ellipsis would not appear, and the pencil beside it would be
 * pushed out.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/**
 * Both cards draw the same circle, signed in or out. The radius of 28 is half of the 56 pixel
 * side, and flex none keeps a narrow row from squeezing the circle into an oval.
 */
function Avatar() {
  const palette = usePalette();
  return (
    <span style={{ width: 56, height: 56, borderRadius: 28, display: 'grid', placeItems: 'center', flex: 'none', background: toCss(palette.accent, 0.18) }}>
      <Icon name="person" size={30} color={toCss(palette.primary)} />
    </span>
  );
}

/**
 * The card itself is a plain div and only the pencil reacts to a tap, through onEditName. It keeps
 * no state of its own: name and account come from the auth state, so a rename shows here without
 * being passed in.
 */
function SignedInCard({ onEditName }: { onEditName: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  // The shadow is black in both themes. On a dark background it needs far more opacity to be seen,
  // 0.28 against 0.04.
  const dark = useTheme().colorScheme.brightness === 'dark';
  // A missing profile becomes an empty string, so the trim below has a string to work on. A name
  // of only spaces, such as "  ", also gets the translated fallback, while any other name is shown
  // as stored, outer spaces included.
  const displayName = useAuthState((auth) => auth.userProfile?.displayName ?? '');
  // Uses || where the name uses ??, so an empty account in the profile also falls through to
  // currentAccount. If both are missing or empty the result is "", and the account line is left
  // out rather than drawn blank.
  const account = useAuthState((auth) => auth.userProfile?.account || auth.currentAccount || '');
  return (
    <div
      data-testid="account-card"
      data-signed-in=""
      style={{
        ...CARD,
        background: toCss(palette.surface),
        border: `1px solid ${toCss(palette.primary, 0.08)}`,
        boxShadow: `0 2px 8px rgba(0, 0, 0, ${dark ? 0.28 : 0.04})`,
      }}
    >
      <Avatar />
      <div style={WORDS}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span className="account-card-name" style={{ ...ONE_LINE, fontSize: '1rem', fontWeight: 700, color: toCss(palette.heading, 0.88) }}>
            {displayName.trim() === '' ? t('profile.fallbackName') : displayName}
          </span>
          <button
            type="button"
            aria-label={t('profile.editName')}
            onClick={onEditName}
            style={{ flex: 'none', border: 'none', borderRadius: 8, padding: 6, display: 'inline-flex', background: toCss(palette.primary, 0.08) }}
          >
            <Icon name="edit" size={16} color={toCss(palette.primary)} />
          </button>
        </div>
        {account !== '' && (
          <span className="account-card-account" style={{ ...ONE_LINE, fontSize: '0.6875rem', letterSpacing: 0.2, color: toCss(palette.mutedText) }}>
            {account}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is one button, so the login pill at its end is only a styled span: HTML allows no
 * button inside a button, and no div either, which is why the words are spans too. textAlign start
 * undoes the centring that browsers give button text.
 */
function SignedOutCard({ onLogin }: { onLogin: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <button
      type="button"
      data-testid="account-card"
      onClick={onLogin}
      style={{
        ...CARD,
        textAlign: 'start',
        background: `linear-gradient(135deg, ${toCss(palette.surface)}, ${toCss(palette.background, 0.9)})`,
        border: `1px solid ${toCss(palette.primary, 0.1)}`,
      }}
    >
      <Avatar />
      <span style={WORDS}>
        <span style={{ fontSize: '1rem', fontWeight: 700, color: toCss(palette.heading, 0.88) }}>{t('profile.loginRegister')}</span>
        <span className="account-card-prompt" style={{ fontSize: '0.75rem', lineHeight: 1.2, color: toCss(palette.mutedText) }}>
          {t('profile.promptLogin')}
        </span>
      </span>
      <span style={{ flex: 'none', padding: '8px 14px', borderRadius: 20, background: toCss(palette.primary), color: textOn(palette.primary), fontSize: '0.875rem', fontWeight: 700 }}>
        {t('auth.loginTitle')}
      </span>
    </button>
  );
}

/**
 * Chooses the card by isLoggedIn alone, not by whether a profile is present, so SignedInCard has
 * to cope with a missing one. Both cards carry the same test id, and only the signed-in one has
 * data-signed-in to tell them apart.
 */
export function AccountCard({ onLogin, onEditName }: { onLogin: () => void; onEditName: () => void }) {
  const isLoggedIn = useAuthState((auth) => auth.isLoggedIn);
  return isLoggedIn ? <SignedInCard onEditName={onEditName} /> : <SignedOutCard onLogin={onLogin} />;
}
