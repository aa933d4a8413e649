// The entry header as the page will hold it: its values in state, every callback noted, the location
// history on the browser's own preferences. Bundled into a page of the app's origin by the header test,
// which drives it through this handle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import en from '../public/assets/translations/en.json';
import zhCN from '../public/assets/translations/zh-CN.json';
import { recentDebugLines } from '../src/platform/debugLog';
import { LocalStoragePreferences } from '../src/platform/web/localStoragePreferences';
import { LocationHistoryService } from '../src/services/locationHistoryService';
import { Translations, type AppLocale } from '../src/services/translations';
import { AppTheme, vintagePalette, type ThemeData } from '../src/theme/appTheme';
import { toCss } from '../src/theme/color';
import { paletteVariables } from '../src/theme/cssVariables';
import { ThemeScope } from '../src/theme/themeScope';
import { EntryHeader } from '../src/widgets/entry/EntryHeader';
import { EntryHeaderBar } from '../src/widgets/entry/EntryHeaderBar';
import { EntryColors } from '../src/widgets/entry/entryColors';
import '../src/styles.css';

export interface HeaderSetup {
  dark?: boolean;
  locale?: AppLocale;
  /** Year, month (1–12) and day. */
  date?: readonly [number, number, number];
  weather?: string;
  location?: string;
  mood?: string;
  /** Whether the date label gets a tap action. */
  dateTappable?: boolean;
  /** The header as the still picture of a shared page shows it: no tap actions, no pickers. */
  still?: boolean;
}

export interface HeaderChange {
  readonly field: 'weather' | 'location' | 'mood';
  readonly value: string | null;
}

const preferences = new LocalStoragePreferences();
const changes: HeaderChange[] = [];
let dateTaps = 0;
let mounts = 0;
let translations: Translations | undefined;
let history: LocationHistoryService | undefined;

const host = document.createElement('div');
host.id = 'root';
document.body.append(host);
const root = createRoot(host);

function Page({ setup, theme, history }: { setup: HeaderSetup; theme: ThemeData; history: LocationHistoryService }) {
  const [values, setValues] = useState({ weather: setup.weather, location: setup.location, mood: setup.mood });
  const note = (field: HeaderChange['field']) => (value: string | undefined) => {
    changes.push({ field, value: value ?? null });
    setValues((current) => ({ ...current, [field]: value }));
  };
  const [year, month, day] = setup.date ?? [2026, 3, 7];
  const date = new Date(year, month - 1, day);
  const header = setup.still ? (
    <EntryHeaderBar date={date} {...values} />
  ) : (
    <EntryHeader
      date={date}
      {...values}
      onDateTap={setup.dateTappable ? () => (dateTaps += 1) : undefined}
      onWeather={note('weather')}
      onLocation={note('location')}
      onMood={note('mood')}
      locationHistory={history}
    />
  );
  // The app root's class and palette variables, and the paper below the header as on the page.
  return (
    <div
      className="app-root"
      data-theme={theme.colorScheme.brightness}
      style={{ ...paletteVariables(vintagePalette(theme)), background: toCss(EntryColors.paper) }}
    >
      {header}
    </div>
  );
}

async function mount(setup: HeaderSetup = {}): Promise<void> {
  const locale = setup.locale ?? 'en';
  translations = await Translations.init({
    preferences,
    deviceLanguages: [locale === 'en' ? 'en-US' : 'zh-CN'],
    loadTable: async (name) => (name === 'en' ? en : zhCN),
  });
  await translations.setLocale(locale);
  // As the page does at its creation; the history is read again on every mount, like after a restart.
  history = new LocationHistoryService(preferences);
  await history.loadLocationHistory();
  changes.length = 0;
  dateTaps = 0;
  const theme = setup.dark ? AppTheme.dark() : AppTheme.light();
  root.render(
    <I18nextProvider i18n={translations.i18n}>
      <ThemeScope theme={theme}>
        <Page key={(mounts += 1)} setup={setup} theme={theme} history={history} />
      </ThemeScope>
    </I18nextProvider>,
  );
  await new Promise(requestAnimationFrame);
}

const entryHeaderKit = {
  mount,
  setLocale: async (locale: AppLocale) => translations?.setLocale(locale),
  changes: () => [...changes],
  dateTaps: () => dateTaps,
  locationHistory: () => [...(history?.locationHistory ?? [])],
  debugLines: () => [...recentDebugLines()],
};

export type EntryHeaderKit = typeof entryHeaderKit;

declare global {
  var entryHeaderKit: EntryHeaderKit;
}

globalThis.entryHeaderKit = entryHeaderKit;
