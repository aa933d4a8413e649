/*
 * Builds the Me tab and ties its cards, rows, sheets and pages together. Rows do their work in one
 * of three ways: they open a sheet through one shared state value, push a page by name onto the
 * account pages, or call a hook that brings its own view. Sheets report back through callbacks,
 * which clear that value and, where needed, start the next step, such as a PDF export after a
 * notebook is picked. One floating message object is shared by the renaming, export, takeout and
 * update code, so their notices come out in one place.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { APP_VERSION } from '../../platform/appVersion';
import { logFailure } from '../../platform/debugLog';
import { useAuthState, useSettings, useSettingsState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { useInstallPrompt } from '../../widgets/useInstallPrompt';
import { useFloatingMessage, type FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { useAccountPages } from '../account';
import { AccountPagesScope, type ScreenPages } from '../account';
import { AppLockSettingsScreen } from '../lock';
import { useMounted } from '../../widgets/useMounted';
import { useCreateNotebookSheet } from '../wizard';
import { AccountCard } from './AccountCard';
import { isChinese, LanguageSheet, THEME_LABEL_KEYS, ThemeSheet } from './ChoiceSheets';
import { DataLossCard } from './DataLossCard';
import { EditNameSheet } from './EditNameSheet';
import { NotebookPickerSheet } from './NotebookPickerSheet';
import { OtherSettingsScreen } from './OtherSettingsScreen';
import { SyncLogScreen } from './SyncLogScreen';
import { RecentlyDeletedScreen } from './RecentlyDeletedScreen';
import { useProfileServices } from './profileServices';
import { Section, SettingsCard, SettingsRow, SwitchMark } from './SettingsList';
import { StatisticsSummary } from './StatisticsSummary';
import { UpdateReadyPrompt } from './UpdateReadyPrompt';
import { useJournalTakeout, type JournalTakeoutControls } from './useJournalTakeout';
import { useNotebookExport } from './useNotebookExport';
import { useUpdateCheck } from './useUpdateCheck';
import './profile.css';

/**
 * Maps the names given to pages.push to the screens they open. This tab pushes otherSettings and
 * recentlyDeleted, and OtherSettingsScreen pushes appLock and syncLog, so renaming a key means
 * changing those calls too. "login" is pushed in the same way but has no entry here.
 */
const SCREEN_PAGES: ScreenPages = {
  otherSettings: OtherSettingsScreen,
  appLock: AppLockSettingsScreen,
  syncLog: SyncLogScreen,
  recentlyDeleted: RecentlyDeletedScreen,
};

/**
 * A single value, so at most one of these sheets is open at a time; undefined means none. The
 * picker's variant carries its notebooks, so it cannot be open without a list to show.
 */
type OpenSheet = 'editName' | 'theme' | 'language' | { readonly picking: readonly Notebook[] };

/**
 * Shown in the update row only while the update check reports hasUpdate.
 */
function UpdateBadge() {
  const { t } = useTranslation();
  const palette = usePalette();
  // On dark the text takes the accent colour itself instead of the heading colour, and the fill is
  // slightly stronger, 0.22 against 0.18.
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <span
      className="profile-update-badge"
      style={{
        color: toCss(dark ? palette.accent : palette.heading),
        background: toCss(palette.accent, dark ? 0.22 : 0.18),
        border: `1px solid ${toCss(palette.accent, dark ? 0.5 : 0.6)}`,
      }}
    >
      {t('profile.updateBadge')}
    </span>
  );
}

interface SettingsRowsProps {
  /**
   * Receives setSheet directly, so a row opens a sheet by naming it and replaces whichever was
   * open.
   */
  readonly open: (sheet: OpenSheet) => void;
  readonly exportPdf: () => void;
  /**
   * Narrowed to the two actions the rows start; the takeout's view stays with ProfileContent,
   * which draws it.
   */
  readonly takeout: Pick<JournalTakeoutControls, 'exportAll' | 'importArchive'>;
}

/**
 * Most of the work happens elsewhere: theme and language only name a sheet for the parent to draw.
 * Creating a notebook is the exception, as its sheet comes from a hook called here and is drawn
 * after the card.
 */
function SettingsRows({ open, exportPdf, takeout }: SettingsRowsProps) {
  const { t, i18n } = useTranslation();
  const settings = useSettings();
  const createNotebook = useCreateNotebookSheet();
  const pages = useAccountPages();
  const themePreference = useSettingsState((snapshot) => snapshot.themePreference);
  const autoOpen = useSettingsState((snapshot) => snapshot.autoOpenLastNotebook);
  // Asks for the opposite of the value last read from the settings. The switch is drawn from that
  // state and not flipped here, so a change that fails is logged without this row having shown it
  // as done.
  const toggleAutoOpen = () =>
    void settings.setAutoOpenLastNotebook(!autoOpen).catch((error: unknown) => logFailure('Apply setting failed: ', error));
  return (
    <Section title={t('profile.settings')}>
      <SettingsCard>
        <SettingsRow icon="add" title={t('profile.createNotebook')} onTap={() => void createNotebook.show()} />
        <SettingsRow icon="palette" title={t('profile.theme')} trailingText={t(THEME_LABEL_KEYS[themePreference])} onTap={() => open('theme')} />
        <SettingsRow
          icon="language"
          title={t('profile.language')}
          trailingText={t(isChinese(i18n.language) ? 'profile.langChinese' : 'profile.langEnglish')}
          onTap={() => open('language')}
        />
        <SettingsRow
          icon="history"
          title={t('profile.autoOpenLastNotebook')}
          checked={autoOpen}
          control={<SwitchMark on={autoOpen} />}
          chevron={false}
          onTap={toggleAutoOpen}
        />
        <SettingsRow icon="picture_as_pdf" title={t('profile.exportPdf')} onTap={exportPdf} />
        <SettingsRow icon="archive" title={t('takeout.exportAll')} onTap={() => void takeout.exportAll()} />
        <SettingsRow icon="unarchive" title={t('takeout.import')} onTap={() => void takeout.importArchive()} />
        <SettingsRow icon="restore_from_trash" title={t('history.recentlyDeleted')} onTap={() => void pages.push('recentlyDeleted')} />
      </SettingsCard>
      {createNotebook.sheet}
    </Section>
  );
}

/**
 * Holds the update check, so its sheet is drawn here too, while its notices go to the shared
 * messages passed in.
 */
function SupportRows({ isActive, messages }: { isActive: boolean; messages: FloatingMessages }) {
  const { t } = useTranslation();
  const pages = useAccountPages();
  // The same check serves the badge, the disabled state of the row while a check is running, and
  // the tap, which passes true to start one by hand.
  const update = useUpdateCheck(isActive, messages);
  // Doubles as the condition and the action: the install row exists only while the hook returns
  // something to call.
  const install = useInstallPrompt();
  return (
    <Section title={t('profile.sectionSupport')}>
      <SettingsCard>
        {install && <SettingsRow icon="download" title={t('startup.install')} onTap={install} />}
        <SettingsRow
          icon="system_update"
          title={t('profile.checkUpdate')}
          badge={update.hasUpdate && <UpdateBadge />}
          trailingText={`v${APP_VERSION}`}
          disabled={update.isCheckingUpdate}
          onTap={() => void update.checkForUpdatesInternal(true)}
        />
        <SettingsRow icon="tune" title={t('profile.otherSettings')} onTap={() => void pages.push('otherSettings')} />
      </SettingsCard>
      {update.sheet}
    </Section>
  );
}

/**
 * Kept apart from ProfileScreen because it calls useAccountPages, and a hook reads context from
 * the components above it: the scope has to be a parent, not something this component renders
 * itself.
 */
function ProfileContent({ isActive }: { isActive: boolean }) {
  const { t } = useTranslation();
  const pages = useAccountPages();
  const palette = usePalette();
  const { storage } = useProfileServices();
  const mounted = useMounted();
  // Created once and handed to the export, takeout and update code. Its view is drawn once, last
  // in the screen, so a message outlives the sheet or step that caused it.
  const messages = useFloatingMessage();
  const notebookExport = useNotebookExport(messages);
  const takeout = useJournalTakeout(messages);
  // Besides choosing whether the data loss card appears, this guards the rename sheet: if the user
  // is signed out while it is open, it disappears, since there is no longer a name to edit.
  const isLoggedIn = useAuthState((auth) => auth.isLoggedIn);
  const [sheet, setSheet] = useState<OpenSheet>();
  const close = () => setSheet(undefined);
  // One handler for both signed-out cards, so they lead to the same page.
  const navigateToLogin = () => void pages.push('login');
  // The sheet closes whether or not the name was changed; only a change that the service took is
  // announced.
  const nameEdited = (updated: boolean) => {
    close();
    if (updated) messages.show(t('profile.nameUpdateSuccess'));
  };
  // Loads the notebooks first and opens the picker afterwards, so the picker does not need a
  // loading state for its list. Nothing changes on screen if the loading fails, apart from the
  // message.
  const showNotebookPicker = async () => {
    try {
      const notebooks = await storage.getNotebooks();
      // Storage answers later, and the tab may have been removed by then.
      if (mounted.current) setSheet({ picking: notebooks });
    } catch (error) {
      logFailure('PDF export error: ', error);
      // Shown in the danger colour to set it apart from the success notice. The log above is
      // written even when there is no screen left to show this on.
      if (mounted.current) messages.show(t('profile.exportError'), palette.danger);
    }
  };
  return (
    <div className="tab-screen" data-testid="profile-screen">
      <header className="tab-app-bar">
        <h1 style={{ fontFamily: SERIF }}>{t('nav.me')}</h1>
      </header>
      <div className="profile-list">
        <Section title={t('profile.sectionAccount')}>
          <AccountCard onLogin={navigateToLogin} onEditName={() => setSheet('editName')} />
          {!isLoggedIn && <DataLossCard onLogin={navigateToLogin} />}
        </Section>
        <Section title={t('stats.title')}>
          <StatisticsSummary />
        </Section>
        <SettingsRows open={setSheet} exportPdf={() => void showNotebookPicker()} takeout={takeout} />
        <SupportRows isActive={isActive} messages={messages} />
      </div>
      {sheet === 'editName' && isLoggedIn && <EditNameSheet onClose={nameEdited} />}
      {sheet === 'theme' && <ThemeSheet onClose={close} />}
      {sheet === 'language' && <LanguageSheet onClose={close} />}
      {typeof sheet === 'object' && (
        <NotebookPickerSheet
          notebooks={sheet.picking}
          onClose={close}
          onPick={(notebook, entries) => {
            // Closes the picker before the export starts, so it does not lie over
            // notebookExport.view. The notebook and its entries are arguments held by this
            // callback, so removing the picker does not lose them.
            close();
            void notebookExport.exportNotebookToPdf(notebook, entries);
          }}
        />
      )}
      {notebookExport.view}
      {takeout.view}
      <UpdateReadyPrompt />
      {messages.view}
    </div>
  );
}

/** The Me tab: who is signed in, the journal's figures, the settings, and the pages they open. */
export function ProfileScreen({ isActive }: { isActive: boolean }) {
  // The scope surrounds the content, so every row, card and pushed page below it reaches the same
  // pages object.
  return (
    <AccountPagesScope screenPages={SCREEN_PAGES}>
      <ProfileContent isActive={isActive} />
    </AccountPagesScope>
  );
}
