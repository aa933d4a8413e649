// The theme and language sheets: one list of options each, the current one marked; a tap applies the
// choice and closes the sheet.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useSettings, useSettingsState } from '../../providers/appState';
import type { AppThemePreference } from '../../services/appSettingsService';
import type { AppLocale } from '../../services/translations';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { useMounted } from '../../widgets/useMounted';
import { ProfileSheet } from './ProfileSheet';
import { useProfileServices } from './profileServices';

/**
 * The values are translation keys, not words, and must go through t. The profile screen's theme
 * row reads the same table, so the row and the sheet name a theme alike. The Record type makes the
 * compiler demand an entry for each preference, so a new one cannot be forgotten here.
 */
export const THEME_LABEL_KEYS: Readonly<Record<AppThemePreference, string>> = {
  system: 'profile.themeSystem',
  light: 'profile.themeLight',
  dark: 'profile.themeDark',
};

/**
 * Kept apart from the labels because only the sheet draws these icons.
 */
const THEME_ICONS: Readonly<Record<AppThemePreference, IconName>> = {
  system: 'brightness_auto',
  light: 'light_mode',
  dark: 'dark_mode',
};

/** Whether the app speaks Chinese: its language code, with deprecated codes replaced, is "zh". */
export function isChinese(language: string): boolean {
  // Only the language part counts: "zh-CN" and "zh-TW" both give true, "en-US" gives false.
  // Intl.Locale wants a tag with hyphens and throws a RangeError on a malformed one, so the
  // underscore form used by AppLocale, "zh_CN", must not be passed in.
  return new Intl.Locale(language).language === 'zh';
}

/**
 * Values are compared with === to find the current option and turned into strings for React keys,
 * so within one sheet they must differ as strings too.
 */
interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn before the label, in the colour of the option's state. */
  readonly leading: (selected: boolean) => ReactNode;
}

interface ChoiceSheetProps<T> {
  readonly title: string;
  readonly testId: string;
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  /**
   * May reject: the sheet logs the failure and then closes just as it does after a success.
   */
  readonly choose: (value: T) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * Holds what both sheets share: the radio semantics, the marking of the current option and the tap
 * handling. It does not remember the tapped value; the mark follows the selected prop, so it moves
 * only when the caller's state changes.
 */
function ChoiceSheet<T>({ title, testId, choices, selected, choose, onClose }: ChoiceSheetProps<T>) {
  const palette = usePalette();
  const mounted = useMounted();
  // Turns true at the first tap and is not set back, because the sheet closes once the choice has
  // settled. Until then it disables the options, so a second tap cannot start another change.
  const [choosing, setChoosing] = useState(false);
  const pick = async (value: T) => {
    setChoosing(true);
    try {
      await choose(value);
    } catch (error) {
      // Caught here because the click handler discards the promise, and a rejection would
      // otherwise go unhandled.
      logFailure('Apply setting failed: ', error);
    }
    // Reached after success and failure alike. If the sheet is already gone, calling onClose would
    // be wrong: the profile screen's close clears whichever sheet is open, which by then could be
    // a different one.
    if (mounted.current) onClose();
  };
  return (
    <ProfileSheet title={title} testId={testId} onClose={onClose}>
      <div className="profile-choices" role="radiogroup" aria-label={title}>
        {choices.map((choice) => {
          // For the "dark" preference only the dark option gets the tinted background, the border,
          // the heavier text and the check. The others keep a transparent border of the same
          // width, so the rows do not shift when the mark moves.
          const isSelected = choice.value === selected;
          return (
            <button
              key={String(choice.value)}
              type="button"
              role="radio"
              aria-checked={isSelected}
              disabled={choosing}
              className="profile-choice"
              onClick={() => void pick(choice.value)}
              style={{
                background: isSelected ? toCss(palette.accent, 0.12) : 'transparent',
                border: `1px solid ${isSelected ? toCss(palette.accent, 0.35) : 'transparent'}`,
                color: toCss(palette.heading),
                fontWeight: isSelected ? 600 : 500,
              }}
            >
              {choice.leading(isSelected)}
              <span style={{ flex: 1 }}>{choice.label}</span>
              {isSelected && <Icon name="check" size={20} color={toCss(palette.accent)} />}
            </button>
          );
        })}
      </div>
    </ProfileSheet>
  );
}

/**
 * Reads the preference from the settings state and writes it through the settings service, so the
 * mark shows what is stored, not what was last tapped.
 */
export function ThemeSheet({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const settings = useSettings();
  const preference = useSettingsState((snapshot) => snapshot.themePreference);
  // The array gives the order on screen. "as const" keeps the literal types, without which the
  // values would be plain strings and could not index the label and icon tables.
  const choices = (['system', 'light', 'dark'] as const).map((value) => ({
    value,
    label: t(THEME_LABEL_KEYS[value]),
    // A function rather than a finished icon, because only ChoiceSheet knows whether the option is
    // the selected one.
    leading: (selected: boolean) => (
      <Icon name={THEME_ICONS[value]} size={22} color={toCss(selected ? palette.primary : palette.mutedText)} />
    ),
  }));
  return (
    <ChoiceSheet
      title={t('profile.themeSheetTitle')}
      testId="theme-sheet"
      choices={choices}
      selected={preference}
      choose={(value) => settings.setThemePreference(value)}
      onClose={onClose}
    />
  );
}

/**
 * Returns a function to fit Choice.leading but ignores the selected state, since an emoji brings
 * its own colours. It is hidden from screen readers because the label already names the language.
 */
const flag = (emoji: string) => () => (
  <span aria-hidden className="profile-flag">
    {emoji}
  </span>
);

/**
 * Unlike the theme, the current language is read from i18n and the change goes through the
 * translations service.
 */
export function LanguageSheet({ onClose }: { onClose: () => void }) {
  const { t, i18n } = useTranslation();
  const { translations } = useProfileServices();
  const choices: Choice<AppLocale>[] = [
    { value: 'en', label: t('profile.langEnglish'), leading: flag('🇺🇸') },
    { value: 'zh_CN', label: t('profile.langChinese'), leading: flag('🇨🇳') },
  ];
  // Reduces the running language to one of the two offered, so one option is marked whatever the
  // tag: "zh-TW" marks zh_CN, and "fr" would mark en.
  const current: AppLocale = isChinese(i18n.language) ? 'zh_CN' : 'en';
  return (
    <ChoiceSheet
      title={t('profile.languageSheetTitle')}
      testId="language-sheet"
      choices={choices}
      selected={current}
      choose={(locale) => translations.setLocale(locale)}
      onClose={onClose}
    />
  );
}
