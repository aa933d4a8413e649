// The web composition root: builds the platform and the app-wide state, then renders the app.
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { reviveEntry } from '../models/revive';
import { logFailure, recentDebugLines } from '../platform/debugLog';
import { cloudStorageHook, createWebCloudStorage, type WebCloudStorage } from './cloudStorage';
import { afterNextFrame } from '../platform/web/animationFrames';
import { bitmapImageCache } from '../platform/web/bitmapImageCache';
import { browserPictureCodec } from '../platform/web/browserPictureCodec';
import { idleScheduler } from '../platform/web/idleScheduler';
import { claimJournalForThisTab } from '../platform/web/journalTabLock';
import { LocalStoragePreferences } from '../platform/web/localStoragePreferences';
import { createCanvasElementSurface } from '../platform/web/canvasElementSurface';
import { originPrivateStorageWorks, requestPersistentStorage } from '../platform/web/storageAvailability';
import { workerJournalDatabase } from '../platform/web/workerJournalDatabase';
import { AppSettingsProvider } from '../providers/appSettingsProvider';
import type { AppState } from '../providers/appState';
import { JournalProvider } from '../providers/journalProvider';
import { MyApp } from '../screens/MyApp';
import { StartupErrorScreen, type StartupProblem } from '../screens/StartupErrorScreen';
import { AppSettingsService } from '../services/appSettingsService';
import { BootstrapStateService } from '../services/bootstrapStateService';
import { CoverImageService } from '../services/coverImageService';
import { inactiveSync } from '../services/journalSync';
import { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import { StorageService } from '../services/storageService';
import { ThemeScope } from '../theme/themeScope';
import { AppTheme } from '../theme/appTheme';
import { paletteVariables } from '../theme/cssVariables';
import { VintagePalette } from '../theme/vintagePalette';
import { Translations } from '../services/translations';
import { CoverViewsScope, type CoverViews } from '../widgets/cover/coverViewsScope';
import '../styles.css';

const startDatabaseWorker = () =>
  workerJournalDatabase(() => new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' }));

const root = createRoot(document.getElementById('root')!);

async function loadTable(name: string): Promise<Record<string, string>> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${name}.json`);
  if (!response.ok) throw new Error(`Translation table ${name} could not be loaded (${response.status})`);
  return response.json();
}

function showProblem(problem: StartupProblem, translations: Translations): void {
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  const palette = dark ? VintagePalette.dark : VintagePalette.light;
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  root.render(
    <ThemeScope theme={dark ? AppTheme.dark() : AppTheme.light()}>
      <div className="app-root" style={paletteVariables(palette)}>
        <I18nStartupError problem={problem} translations={translations} />
      </div>
    </ThemeScope>,
  );
}

function I18nStartupError({ problem, translations }: { problem: StartupProblem; translations: Translations }) {
  return (
    <I18nextProvider i18n={translations.i18n}>
      <StartupErrorScreen problem={problem} />
    </I18nextProvider>
  );
}

/** The cover pictures: files under the documents directory, their decoded pictures, their cloud copies. */
async function startCoverViews({ files, storage }: WebCloudStorage): Promise<CoverViews> {
  const pictures = bitmapImageCache({ assetBaseUrl: import.meta.env.BASE_URL });
  const covers = new CoverImageService({ files, cloud: storage, codec: browserPictureCodec, pictureCache: pictures });
  try {
    await covers.init();
  } catch (error) {
    // The shelf then shows fallback covers; every later cover operation tries the directory again.
    logFailure('Cover init failed: ', error);
  }
  return { covers, pictures, createSurface: createCanvasElementSurface, nextFrame: afterNextFrame };
}


/** An error from opening the journal file: unreadable contents, or storage the browser took away. */
function problemOf(error: unknown): StartupProblem {
  const text = String(error instanceof Error ? error.message : error);
  return /not a database|malformed|SQLITE_(NOTADB|CORRUPT)/i.test(text) ? 'databaseUnreadable' : 'storageUnavailable';
}

type OpenedJournal = { storage: StorageService; persisted: boolean } | { problem: StartupProblem };

/** Opens the journal in the database worker; it runs while the translations load. */
async function openJournal(): Promise<OpenedJournal> {
  // The worker starts compiling SQLite at once; it opens nothing before the first request.
  const storage = new StorageService(startDatabaseWorker());
  if (!(await originPrivateStorageWorks())) return { problem: 'storageUnavailable' };
  if (!(await claimJournalForThisTab())) return { problem: 'openElsewhere' };
  const [persisted, opened] = await Promise.all([requestPersistentStorage(), initJournalStorage(storage)]);
  return opened ? { problem: opened } : { storage, persisted };
}

/** Opens the journal file; a problem when it cannot be opened. */
async function initJournalStorage(storage: StorageService): Promise<StartupProblem | null> {
  try {
    await storage.init();
    return null;
  } catch (error) {
    logFailure('Open journal database failed: ', error);
    return problemOf(error);
  }
}

async function start(): Promise<void> {
  const preferences = new LocalStoragePreferences();
  const journalOpening = openJournal();
  const translations = await Translations.init({ preferences, loadTable, deviceLanguages: navigator.languages });
  const opened = await journalOpening;
  if ('problem' in opened) return showProblem(opened.problem, translations);
  const { storage, persisted } = opened;
  // One files adapter for the page: it keeps the last-modified times the app sets.
  const cloudStorage = createWebCloudStorage();
  const coverViews = await startCoverViews(cloudStorage);

  const settings = new AppSettingsProvider(new AppSettingsService(preferences));
  await settings.loaded;
  const journal = new JournalProvider({
    storage,
    coverImages: coverViews.covers,
    sync: inactiveSync,
    bootstrapState: new BootstrapStateService(preferences),
    lastOpened: new LastOpenedNotebookService(preferences),
    scheduleIdle: idleScheduler,
  });
  const state: AppState = { journal, settings, storage: { persisted } };
  void journal.initialLoad.then(() =>
    requestAnimationFrame(() => performance.mark('vrel:journal-shown')),
  );
  // A handle for diagnostics and the browser tests.
  Object.assign(window, {
    vrel: {
      journal,
      settings,
      translations,
      debugLines: recentDebugLines,
      records: { reviveEntry },
      cloudStorage: cloudStorageHook,
    },
  });
  root.render(
    <CoverViewsScope views={coverViews}>
      <MyApp state={state} translations={translations} />
    </CoverViewsScope>,
  );
}

void start();
