/*
 * Puts the app together from the outside in: language, app-wide state, theme, then the lock gate
 * around the main screen. `MyApp` supplies the first two, and `ThemedApp` has to sit below them
 * because it reads the settings and the translations. The theme is worked out on each render from
 * the saved preference and the system's setting, so a change in either redraws the app in its new
 * colours. The error and account notices are siblings of the lock gate, not its children, so they
 * do not depend on what the gate shows.
 */
import { Suspense, useEffect, useState, type PointerEvent } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { AppStateScope, useAuthState, usePhoneSharingState, useSettingsState, type AppState } from '../providers/appState';
import type { AppThemePreference } from '../services/appSettingsService';
import type { Translations } from '../services/translations';
import { AppTheme, type ThemeData } from '../theme/appTheme';
import { paletteVariables } from '../theme/cssVariables';
import { ThemeScope } from '../theme/themeScope';
import { vintagePalette } from '../theme/appTheme';
import type { UnexpectedErrors } from '../providers/unexpectedErrors';
import { UnexpectedErrorNotice } from '../widgets/UnexpectedErrorNotice';
import { AdaptiveSystemUiOverlay } from '../widgets/vintage/AdaptiveSystemUiOverlay';
import { AppLockGate } from './lock/AppLockGate';
import { lazyScreen } from './lazyScreen';
import { MainScreen } from './MainScreen';

const DARK_QUERY = '(prefers-color-scheme: dark)';

const AccountNotices = lazyScreen(() => import('./account/AccountNotices').then((module) => module.AccountNotices)).Component;

/** The account's question or notice, fetched only when one is to be shown. */
function AccountNoticesWhenWanted() {
  // Both selectors give a plain boolean, so other changes in these stores do not render this
  // again.
  const signedOut = useAuthState((auth) => auth.signedOutBecause !== null);
  const asking = usePhoneSharingState((sharing) => sharing.asking);
  if (!signedOut && !asking) return null;
  return (
    <Suspense fallback={null}>
      <AccountNotices />
    </Suspense>
  );
}

/** Whether the system asks for dark, followed live. */
function useSystemDark(): boolean {
  // Read during the first render, so the app does not start in light colours and then switch.
  const [dark, setDark] = useState(() => matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    const query = matchMedia(DARK_QUERY);
    const update = () => setDark(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return dark;
}

export function themeFor(preference: AppThemePreference, systemDark: boolean): ThemeData {
  // The system's setting counts only under 'system': with `systemDark` true, 'system' gives dark
  // while 'light' stays light.
  const dark = preference === 'dark' || (preference === 'system' && systemDark);
  return dark ? AppTheme.dark() : AppTheme.light();
}

/**
 * Matched with `closest`, so a tap on an icon inside a button counts as the button. A new kind of
 * control that must not take the focus from a text field has to match here.
 */
const CONTROLS = 'input, textarea, select, button, a, label, [contenteditable], [role="button"], [role="tab"]';

/** A tap that no control claims takes the focus away, which closes the on-screen keyboard. */
function releaseFocus(event: PointerEvent) {
  const target = event.target as Element;
  if (target.closest(CONTROLS)) return;
  const active = document.activeElement;
  // The body holds the focus when nothing else does, so there is nothing to release then. The
  // `instanceof` check also covers a null active element.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function ThemedApp({ unexpectedErrors }: { unexpectedErrors: UnexpectedErrors }) {
  const themePreference = useSettingsState((settings) => settings.themePreference);
  const systemDark = useSystemDark();
  const { t, i18n } = useTranslation();
  const theme = themeFor(themePreference, systemDark);

  // Title and `lang` lie outside React's tree, so they are set by hand and again whenever the
  // language changes.
  useEffect(() => {
    document.title = t('app.name');
    document.documentElement.lang = i18n.language;
  }, [t, i18n.language]);

  return (
    <ThemeScope theme={theme}>
      <AdaptiveSystemUiOverlay>
        <div
          className="app-root"
          data-theme={theme.colorScheme.brightness}
          style={paletteVariables(vintagePalette(theme))}
          onPointerDown={releaseFocus}
        >
          <AppLockGate>
            <MainScreen />
          </AppLockGate>
          <UnexpectedErrorNotice errors={unexpectedErrors} />
          <AccountNoticesWhenWanted />
        </div>
      </AdaptiveSystemUiOverlay>
    </ThemeScope>
  );
}

export interface MyAppProps {
  readonly state: AppState;
  readonly translations: Translations;
  readonly unexpectedErrors: UnexpectedErrors;
}

/** The application root: the app-wide state, theme and language around the main screen. */
export function MyApp({ state, translations, unexpectedErrors }: MyAppProps) {
  return (
    <I18nextProvider i18n={translations.i18n}>
      <AppStateScope state={state}>
        <ThemedApp unexpectedErrors={unexpectedErrors} />
      </AppStateScope>
    </I18nextProvider>
  );
}
