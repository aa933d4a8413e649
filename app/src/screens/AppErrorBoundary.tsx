import { Component, useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { debugLog, logFailure } from '../platform/debugLog';
import type { Translations } from '../services/translations';
import type { ThemeData } from '../theme/appTheme';
import { vintagePalette } from '../theme/appTheme';
import { paletteVariables } from '../theme/cssVariables';
import { ThemeScope } from '../theme/themeScope';
import { ProblemScreen } from './StartupErrorScreen';

/** A page of its own, outside the app's tree: the given theme and language around what it shows. */
export function StandalonePage({ theme, translations, children }: {
  theme: ThemeData;
  translations: Translations;
  children: ReactNode;
}) {
  const brightness = theme.colorScheme.brightness;
  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);
  return (
    <I18nextProvider i18n={translations.i18n}>
      <ThemeScope theme={theme}>
        <div className="app-root" data-theme={brightness} style={paletteVariables(vintagePalette(theme))}>
          {children}
        </div>
      </ThemeScope>
    </I18nextProvider>
  );
}

/** What replaces the app when a part of it could not be drawn. */
export function UnexpectedErrorScreen() {
  const { t } = useTranslation();
  return (
    <ProblemScreen
      testId="unexpected-error"
      problem="render"
      icon="error_outline"
      title={t('app.unexpectedErrorTitle')}
      body={t('app.unexpectedErrorBody')}
      reloadLabel={t('app.reload')}
    />
  );
}

export interface AppErrorBoundaryProps {
  readonly translations: Translations;
  /** Asked when the error happens, so the message wears the theme the app wore. */
  readonly theme: () => ThemeData;
  readonly children: ReactNode;
}

/**
 * Catches an error thrown while drawing anything below it: it logs the error and shows a full-screen message
 * with a reload instead of the blank page React leaves behind. Its own page needs nothing from the app's
 * state, which may be what broke.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure('Render failed: ', error);
    if (info.componentStack) debugLog(`Component stack:${info.componentStack}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <StandalonePage theme={this.props.theme()} translations={this.props.translations}>
        <UnexpectedErrorScreen />
      </StandalonePage>
    );
  }
}
