// The jump-to-date sheet as the notebook holds it: open over a page of the app's colours, closed by its
// owner on a pick or a close, every pick and close noted. Bundled into a page of the app's origin by the
// date picker test, which drives it through this handle.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import en from '../public/assets/translations/en.json';
import zhCN from '../public/assets/translations/zh-CN.json';
import { dayKey } from '../src/models/calendarDays';
import { toIsoLocal } from '../src/models/localDateTime';
import { LocalStoragePreferences } from '../src/platform/web/localStoragePreferences';
import { Translations, type AppLocale } from '../src/services/translations';
import { AppTheme, vintagePalette } from '../src/theme/appTheme';
import { paletteVariables } from '../src/theme/cssVariables';
import { ThemeScope } from '../src/theme/themeScope';
import { JumpToDateSheet } from '../src/widgets/notebook/JumpToDateSheet';
import '../src/styles.css';

/** Year, month (1–12) and day. */
export type CalendarDay = readonly [number, number, number];

export interface DatePickerSetup {
  dark?: boolean;
  locale?: AppLocale;
  /** The day on show; today when absent. */
  currentDate?: CalendarDay;
  /** Days on which the notebook has entries. */
  entryDays?: readonly CalendarDay[];
}

const preferences = new LocalStoragePreferences();
/** The picked days as local ISO date-times. */
const picks: string[] = [];
let closes = 0;
let mounts = 0;

const host = document.createElement('div');
host.id = 'root';
document.body.append(host);
const root = createRoot(host);

const toDate = ([year, month, day]: CalendarDay) => new Date(year, month - 1, day);

function Notebook({ setup }: { setup: DatePickerSetup }) {
  const [open, setOpen] = useState(true);
  const currentDate = setup.currentDate ? toDate(setup.currentDate) : new Date();
  const entryDayKeys = new Set((setup.entryDays ?? []).map((day) => dayKey(toDate(day))));
  return open ? (
    <JumpToDateSheet
      currentDate={currentDate}
      entryDayKeys={entryDayKeys}
      onPick={(day) => {
        picks.push(toIsoLocal(day));
        setOpen(false);
      }}
      onClose={() => {
        closes += 1;
        setOpen(false);
      }}
    />
  ) : null;
}

async function mount(setup: DatePickerSetup = {}): Promise<void> {
  const locale = setup.locale ?? 'en';
  const translations = await Translations.init({
    preferences,
    deviceLanguages: [locale === 'en' ? 'en-US' : 'zh-CN'],
    loadTable: async (name) => (name === 'en' ? en : zhCN),
  });
  await translations.setLocale(locale);
  picks.length = 0;
  closes = 0;
  const theme = setup.dark ? AppTheme.dark() : AppTheme.light();
  // At once, so that the sheet's rise has begun when mount returns and a test can wait for it.
  flushSync(() =>
    root.render(
      <I18nextProvider i18n={translations.i18n}>
        <ThemeScope theme={theme}>
          <div className="app-root" data-theme={theme.colorScheme.brightness} style={paletteVariables(vintagePalette(theme))}>
            <Notebook key={(mounts += 1)} setup={setup} />
          </div>
        </ThemeScope>
      </I18nextProvider>,
    ),
  );
}

const datePickerKit = {
  mount,
  picks: () => [...picks],
  closes: () => closes,
};

export type DatePickerKit = typeof datePickerKit;

declare global {
  var datePickerKit: DatePickerKit;
}

globalThis.datePickerKit = datePickerKit;
