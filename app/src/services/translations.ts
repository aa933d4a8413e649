import i18next, { type i18n } from 'i18next';
import type { PreferencesStore } from '../platform/preferences';

/** Supported locales in order; the first is the fallback. */
export const SUPPORTED_LOCALES = ['en', 'zh_CN'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

const LOCALE_KEY = 'app_locale';
export const FALLBACK_LOCALE: AppLocale = 'en';

/** The table file and i18next language of each locale. */
export const TABLE_NAME: Record<AppLocale, string> = { en: 'en', zh_CN: 'zh-CN' };

export type TranslationTable = Readonly<Record<string, string>>;

export interface TranslationsOptions {
  preferences: PreferencesStore;
  loadTable: (tableName: string) => Promise<TranslationTable>;
  /** The device's preferred languages as BCP 47 tags, most preferred first. */
  deviceLanguages: readonly string[];
}

function isSupported(text: string | null | undefined): text is AppLocale {
  return SUPPORTED_LOCALES.some((locale) => locale === text);
}

/** The remembered choice when supported, else the first device language we speak, else English. */
export function resolveLocale(saved: string | null | undefined, deviceLanguages: readonly string[]): AppLocale {
  if (isSupported(saved)) return saved;
  for (const tag of deviceLanguages) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return 'en';
    if (language === 'zh') return 'zh_CN';
  }
  return FALLBACK_LOCALE;
}

/** The translations scope: key lookup in the current locale with English behind it, and a remembered choice. */
export class Translations {
  private constructor(
    readonly i18n: i18n,
    private readonly preferences: PreferencesStore,
  ) {}

  static async init(options: TranslationsOptions): Promise<Translations> {
    const locale = resolveLocale(await options.preferences.getString(LOCALE_KEY), options.deviceLanguages);
    const resources: Record<string, { translation: TranslationTable }> = {};
    await Promise.all(
      SUPPORTED_LOCALES.map(async (l) => {
        resources[TABLE_NAME[l]] = { translation: await options.loadTable(TABLE_NAME[l]) };
      }),
    );
    const instance = i18next.createInstance();
    await instance.init({
      resources,
      lng: TABLE_NAME[locale],
      fallbackLng: TABLE_NAME[FALLBACK_LOCALE],
      keySeparator: false,
      nsSeparator: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      returnNull: false,
    });
    return new Translations(instance, options.preferences);
  }

  get locale(): AppLocale {
    return SUPPORTED_LOCALES.find((l) => TABLE_NAME[l] === this.i18n.language) ?? FALLBACK_LOCALE;
  }

  /**
   * The text of a counted key in the current language for each of its plural categories ("one", "other"…),
   * its "{count}" left to fill, for a place that counts without i18next (the export worker).
   */
  pluralForms(key: string): Partial<Record<Intl.LDMLPluralRule, string>> & { other: string } {
    const text = (name: string): string | undefined =>
      (this.i18n.getResource(this.i18n.language, 'translation', name) as string | undefined) ??
      (this.i18n.getResource(TABLE_NAME[FALLBACK_LOCALE], 'translation', name) as string | undefined);
    const other = text(`${key}_other`) ?? text(key) ?? key;
    const categories = new Intl.PluralRules(this.i18n.language).resolvedOptions().pluralCategories;
    return { ...Object.fromEntries(categories.map((category) => [category, text(`${key}_${category}`) ?? other])), other };
  }

  async setLocale(locale: AppLocale): Promise<void> {
    await this.i18n.changeLanguage(TABLE_NAME[locale]);
    await this.preferences.setString(LOCALE_KEY, locale);
  }
}
