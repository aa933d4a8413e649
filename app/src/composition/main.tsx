// The web composition root: builds the platform and the app-wide state, then renders the app.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { SETTING_VARIABLES } from '@vrel/common/deploymentSettings';
import { logFailure } from '../platform/debugLog';
import { DeploymentSettingError, type DbSyncConfig } from '../syncCore/config';
import { createWebCloudStorage, deploymentSyncConfig, type WebCloudStorage } from './cloudStorage';
import { exposeTestHandle, RenderFault } from './testHandle';
import { registerServiceWorker } from './serviceWorker';
import { afterNextFrame } from '../platform/web/animationFrames';
import { bitmapImageCache } from '../platform/web/bitmapImageCache';
import { browserPictureCodec } from '../platform/web/browserPictureCodec';
import { claimJournalForThisTab } from '../platform/web/journalTabLock';
import { LocalStoragePreferences } from '../platform/web/localStoragePreferences';
import { canvasElementSurfaces } from '../platform/web/canvasElementSurface';
import { originPrivateStorageWorks, requestPersistentStorage } from '../platform/web/storageAvailability';
import { workerJournal } from '../platform/web/workerJournalDatabase';
import { AppSettingsProvider } from '../providers/appSettingsProvider';
import type { AppState } from '../providers/appState';
import { JournalProvider } from '../providers/journalProvider';
import { UnexpectedErrors } from '../providers/unexpectedErrors';
import { AppErrorBoundary, StandalonePage, UnexpectedErrorScreen } from '../screens/AppErrorBoundary';
import { preloadScreens } from '../screens/lazyScreen';
import { MyApp, themeFor } from '../screens/MyApp';
import { StartupErrorScreen, type StartupProblem } from '../screens/StartupErrorScreen';
import { AppSettingsService } from '../services/appSettingsService';
import { AuthInputCache } from '../services/authInputCache';
import { AuthService } from '../services/authService';
import { deploymentConfig } from '../platform/deploymentConfig';
import { WebCredentialStore } from '../platform/web/webCredentialStore';
import { WebAuthnAuthenticator } from '../platform/web/webAuthnAuthenticator';
import { AppLockService } from '../services/appLock/appLockService';
import { BootstrapStateService } from '../services/bootstrapStateService';
import { CoverImageService } from '../services/coverImageService';
import { appSync } from '../services/journalSync';
import { ICloudSyncService } from '../services/icloudSyncService';
import { SyncService } from '../services/syncService';
import { syncSignInCheck } from '../services/syncSignInCheck';
import { SetAsideJournals } from '../services/setAsideJournals';
import { CloudCopyRemoval } from '../services/cloudCopyRemoval';
import { PhoneSharing } from '../providers/phoneSharing';
import { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import { JOURNAL_FILE_TASKS, type JournalFileTasks } from '../services/journalFileTasks';
import { StorageService } from '../services/storageService';
import { SEARCH_CALLS, type SearchCalls } from '../services/search/searchCalls';
import { HISTORY_CALLS, type HistoryCalls } from '../services/history/historyCalls';
import { SearchScope } from '../screens/search/searchServices';
import { HistoryCallsScope } from '../screens/entry';
import { AppTheme, type ThemeData } from '../theme/appTheme';
import { Translations } from '../services/translations';
import { CoverViewsScope, type CoverViews } from '../widgets/cover/coverViewsScope';
import { downscalePickedImage, FileInputImagePicker } from '../platform/web/fileInputImagePicker';
import { WebShareSheet } from '../platform/web/webShareSheet';
import { EntryPageServicesScope, type EntryPageServices } from '../screens/entry/entryPageServices';
import { WizardServicesScope, type WizardServices } from '../screens/wizard/wizardServices';
import { webClipboard } from '../platform/web/clipboard';
import { browserNetworkEvents } from '../platform/web/browserNetworkEvents';
import { DEFAULT_REQUEST_POLICY, type RequestPolicy } from '../syncCore/requestPolicy';
import { LocationHistoryService } from '../services/locationHistoryService';
import { PagePicturesScope, type PagePictures } from '../widgets/page/pagePicturesScope';
import { ProfileServicesScope, type PendingUpdate, type ProfileServices } from '../screens/profile/profileServices';
import { AppUpdateService } from '../services/appUpdateService';
import type { AppUpdater } from '../platform/appUpdater';
import { APP_VERSION } from '../platform/appVersion';
import { PdfExportClient } from './pdfExportClient';
import { workerPngEncoder } from './pngEncoding';
import { notebookName } from '../widgets/notebookName';
import { WEATHER_CHOICES } from '../widgets/entry/weatherChoices';
import { createJournalTakeout } from './journalTakeout';
import { filePictureUrls } from '../widgets/page/pictureUrls';
import type { ServerTimeObserver } from '../utils/serverTime';
import '../styles.css';

const startDatabaseWorker = () =>
  workerJournal(
    () => new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' }),
    { fileTasks: JOURNAL_FILE_TASKS, search: SEARCH_CALLS, history: HISTORY_CALLS },
  );

/** Test and development builds carry the `window.vrel` handle; in a production build this is false. */
const TEST_BUILD = import.meta.env.DEV || import.meta.env.MODE === 'test';

const root = createRoot(document.getElementById('root')!);

// Installed before anything starts, so that an error of the start itself is logged too.
const unexpectedErrors = new UnexpectedErrors();
addEventListener('unhandledrejection', (event) => {
  unexpectedErrors.report('Background operation', event.reason, { notice: true });
});
addEventListener('error', (event) => {
  // Reports without an error object (a ResizeObserver loop, a script of another origin) are the browser's
  // own and cost the user nothing, so they are only logged.
  unexpectedErrors.report('Script', event.error ?? event.message, { notice: event.error != null });
});

const systemDark = () => matchMedia('(prefers-color-scheme: dark)').matches;
const systemTheme = (): ThemeData => (systemDark() ? AppTheme.dark() : AppTheme.light());

async function loadTable(name: string): Promise<Record<string, string>> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${name}.json`);
  if (!response.ok) throw new Error(`Translation table ${name} could not be loaded (${response.status})`);
  return response.json();
}

/** A message instead of the app, in the system's theme: the user's own is not read yet. */
function showInstead(screen: ReactNode, translations: Translations): void {
  root.render(
    <StandalonePage theme={systemTheme()} translations={translations}>
      {screen}
    </StandalonePage>,
  );
}

function showProblem(problem: StartupProblem, translations: Translations, setting?: string): void {
  showInstead(<StartupErrorScreen problem={problem} setting={setting} />, translations);
}

const loadTranslations = (preferences: LocalStoragePreferences) =>
  Translations.init({ preferences, loadTable, deviceLanguages: navigator.languages });

/** Test builds may sync with the object store of the test that runs them, on a port it chose. */
const TEST_OSS_ENDPOINT_KEY = 'vrel.test.ossEndpoint';

function withTestEndpoint(config: DbSyncConfig): DbSyncConfig {
  const endpoint = TEST_BUILD ? localStorage.getItem(TEST_OSS_ENDPOINT_KEY) : null;
  return endpoint ? Object.freeze({ ...config, endpoint }) : config;
}

/** Test builds may give the object store's requests a shorter time limit, so that a stalled store shows within a test. */
const TEST_OSS_STALL_MS_KEY = 'vrel.test.ossStallMs';

function requestPolicy(): RequestPolicy {
  const stallMs = TEST_BUILD ? Number(localStorage.getItem(TEST_OSS_STALL_MS_KEY)) : 0;
  return stallMs > 0 ? { ...DEFAULT_REQUEST_POLICY, stallMs } : DEFAULT_REQUEST_POLICY;
}

/** Test builds may sign in at the account API of the test that runs them, on a port it chose. */
const TEST_ACCOUNT_API_KEY = 'vrel.test.accountApi';

function accountApiBaseUrl(): string {
  return (TEST_BUILD ? localStorage.getItem(TEST_ACCOUNT_API_KEY) : null) ?? deploymentConfig.accountApiBaseUrl;
}

/** The sync settings this build was made with, or the variable that holds a malformed one. */
function syncSettings(): { config: DbSyncConfig } | { malformed: string } {
  try {
    return { config: withTestEndpoint(deploymentSyncConfig()) };
  } catch (error) {
    if (!(error instanceof DeploymentSettingError)) throw error;
    logFailure('Deployment settings failed: ', error);
    return { malformed: SETTING_VARIABLES[error.setting] };
  }
}

/** The cover pictures: files under the documents directory, their decoded pictures, their cloud copies. */
async function startCoverViews({ files, storage }: WebCloudStorage): Promise<CoverViews> {
  const createSurface = canvasElementSurfaces(workerPngEncoder());
  const pictures = bitmapImageCache({ assetBaseUrl: import.meta.env.BASE_URL });
  const covers = new CoverImageService({
    files,
    cloud: storage,
    codec: browserPictureCodec,
    pictureCache: pictures,
    createSurface,
  });
  try {
    await covers.init();
  } catch (error) {
    // The shelf then shows fallback covers; every later cover operation tries the directory again.
    logFailure('Cover init failed: ', error);
  }
  return { covers, pictures, createSurface, nextFrame: afterNextFrame };
}


/** An error from opening the journal file: unreadable contents, or storage the browser took away. */
function problemOf(error: unknown): StartupProblem {
  const text = String(error instanceof Error ? error.message : error);
  return /not a database|malformed|SQLITE_(NOTADB|CORRUPT)/i.test(text) ? 'databaseUnreadable' : 'storageUnavailable';
}

type OpenedJournal =
  | { storage: StorageService; fileTasks: JournalFileTasks; search: SearchCalls; history: HistoryCalls; persisted: boolean }
  | { problem: StartupProblem };

/** Opens the journal in the database worker; it runs while the translations load. */
async function openJournal(): Promise<OpenedJournal> {
  // The worker starts compiling SQLite at once; it opens nothing before the first request.
  const { database, fileTasks, search, history } = startDatabaseWorker();
  const storage = new StorageService(database);
  if (!(await originPrivateStorageWorks())) return { problem: 'storageUnavailable' };
  if (!(await claimJournalForThisTab())) return { problem: 'openElsewhere' };
  const [persisted, opened] = await Promise.all([requestPersistentStorage(), initJournalStorage(storage)]);
  return opened ? { problem: opened } : { storage, fileTasks, search, history, persisted };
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
  // A build with a malformed setting can never reach its bucket: it says which setting before it opens anything.
  const sync = syncSettings();
  if ('malformed' in sync) return showProblem('deploymentSetting', await loadTranslations(preferences), sync.malformed);
  const journalOpening = openJournal();
  const translations = await loadTranslations(preferences);
  try {
    await startApp({ preferences, translations, journalOpening, syncConfig: sync.config });
  } catch (error) {
    logFailure('Start failed: ', error);
    showInstead(<UnexpectedErrorScreen />, translations);
  }
}

/** The dev server builds no service worker: nothing to download, and nothing ever waits to take over. */
const NO_SERVICE_WORKER: AppUpdater & PendingUpdate = {
  snapshot: { updateReady: false },
  addListener: () => () => undefined,
  activateUpdate: () => undefined,
  startDownload: () => Promise.reject(new Error('This build has no service worker to update')),
};

const serviceWorker = registerServiceWorker() ?? NO_SERVICE_WORKER;

interface StartInputs {
  readonly preferences: LocalStoragePreferences;
  readonly translations: Translations;
  readonly journalOpening: Promise<OpenedJournal>;
  readonly syncConfig: DbSyncConfig;
}

/** The servers' replies set the journal's clock, which lives with the journal in the database worker. */
function journalServerTime(storage: StorageService): ServerTimeObserver {
  return {
    localNow: () => Date.now(),
    observe: (sample) => void storage.observeServerTime(sample).catch((error: unknown) => logFailure('Server time failed: ', error)),
  };
}

async function startApp({ preferences, translations, journalOpening, syncConfig }: StartInputs): Promise<void> {
  const opened = await journalOpening;
  if ('problem' in opened) return showProblem(opened.problem, translations);
  const { storage, fileTasks, search, history, persisted } = opened;
  const serverTime = journalServerTime(storage);
  // One files adapter for the page: it keeps the last-modified times the app sets.
  const cloudStorage = createWebCloudStorage(syncConfig, { serverTime, policy: requestPolicy() });
  const coverViews = await startCoverViews(cloudStorage);
  const bootstrapState = new BootstrapStateService(preferences);
  const syncService = new SyncService({
    environment: {
      config: syncConfig,
      client: cloudStorage.client,
      files: cloudStorage.files,
      packageTasks: cloudStorage.tasks,
      databaseTasks: fileTasks,
    },
    databasePath: () => storage.getDatabasePath(),
    storage: cloudStorage.storage,
    attachments: cloudStorage.attachments,
    bootstrapState,
    covers: coverViews.covers,
    network: browserNetworkEvents,
    beforeEachRun: syncSignInCheck((): AuthService => auth),
  });
  const icloudSync = new ICloudSyncService(preferences);
  const sync = appSync(syncService, icloudSync);
  const lastOpened = new LastOpenedNotebookService(preferences);
  // Made before the sign-in, which may hand the journal to another account as it starts.
  const journal = new JournalProvider({
    storage,
    coverImages: coverViews.covers,
    sync,
    bootstrapState,
    lastOpened,
  });
  const databasePath = () => storage.getDatabasePath();
  const phoneSharing = new PhoneSharing({
    preferences,
    setAside: new SetAsideJournals({ files: cloudStorage.files, databaseTasks: fileTasks, databasePath }),
    journal,
    covers: coverViews.covers,
    sync,
    signOut: (): Promise<void> => auth.logout(),
  });
  const credentials = new WebCredentialStore();
  // Made before the root, which never disposes it; it restores the stored sign-in by itself.
  const auth = new AuthService({
    api: { baseUrl: accountApiBaseUrl(), signingSecret: deploymentConfig.accountApiSigningSecret, serverTime },
    credentials,
    preferences,
    syncService,
    cloudStorage: cloudStorage.storage,
    syncSwitch: icloudSync,
    admission: phoneSharing,
    cloudData: new CloudCopyRemoval({ client: cloudStorage.client, databaseTasks: fileTasks, databasePath, sync }),
  });
  // Read before anything is shown: a locked journal must not appear for a moment first.
  const appLock = new AppLockService({ credentials, account: auth, authenticator: new WebAuthnAuthenticator(translations.i18n.t('app.name')) });
  await Promise.all([icloudSync.init(), appLock.load()]);

  const settings = new AppSettingsProvider(new AppSettingsService(preferences));
  await settings.loaded;
  const state: AppState = {
    journal,
    auth,
    syncSwitch: icloudSync,
    settings,
    storage: { persisted },
    sync,
    lastOpened,
    preferences,
    authInput: new AuthInputCache(preferences),
    appLock,
    phoneSharing,
  };
  void journal.initialLoad.then(() =>
    requestAnimationFrame(() => {
      performance.mark('vrel:journal-shown');
      // Once the shelf's covers are drawn, not in their way.
      requestIdleCallback(() => void preloadScreens(), { timeout: 2000 });
    }),
  );
  if (TEST_BUILD) exposeTestHandle({ journal, settings, translations, search, sync: { service: syncService, storage: cloudStorage.storage } });
  const pagePictures: PagePictures = {
    attachments: cloudStorage.attachments,
    pictureArrivals: (listener) => {
      const stopListening = syncService.runEnded.listen(listener);
      addEventListener('online', listener);
      return () => {
        stopListening();
        removeEventListener('online', listener);
      };
    },
    urls: filePictureUrls({ files: cloudStorage.files, assetBaseUrl: import.meta.env.BASE_URL }),
    pictures: coverViews.pictures,
  };
  const picker = new FileInputImagePicker();
  const entryPage: EntryPageServices = {
    uploads: cloudStorage.uploads,
    // A picture is scaled down before it is stored: a phone photo need not fill the journal's storage.
    imagePicker: { pickImage: async () => {
      const picked = await picker.pickImage();
      return picked && downscalePickedImage(picked);
    } },
    shareSheet: new WebShareSheet(),
    locationHistory: new LocationHistoryService(preferences),
    files: cloudStorage.files,
    createSurface: coverViews.createSurface,
    nextFrame: afterNextFrame,
  };
  const profile: ProfileServices = {
    pdfExport: new PdfExportClient({
      attachments: cloudStorage.attachments,
      covers: coverViews.covers,
      shareSheet: entryPage.shareSheet,
      labels: (notebook) => ({
        notebookName: notebookName(notebook, translations.i18n),
        weather: Object.fromEntries(WEATHER_CHOICES.map((choice) => [choice.value, translations.i18n.t(choice.labelKey)])),
        entryCount: translations.pluralForms('profile.entries'),
      }),
    }),
    appUpdate: new AppUpdateService({ manifest: cloudStorage.storage, installedVersion: APP_VERSION, updater: serviceWorker }),
    pendingUpdate: serviceWorker,
    translations,
    storage,
    clipboard: webClipboard,
    takeout: createJournalTakeout({
      journal,
      storage,
      attachments: cloudStorage.attachments,
      covers: coverViews.covers,
      files: cloudStorage.files,
      databaseTasks: fileTasks,
      bootstrapState,
      shareSheet: entryPage.shareSheet,
      defaultTitle: () => translations.i18n.t('storage.defaultNotebook'),
    }),
  };
  const wizard: WizardServices = { imagePicker: picker, files: cloudStorage.files, clipboard: webClipboard };
  const theme = () => themeFor(settings.themePreference, systemDark());
  root.render(
    <AppErrorBoundary translations={translations} theme={theme}>
      <CoverViewsScope views={coverViews}>
        <PagePicturesScope value={pagePictures}>
          <EntryPageServicesScope services={entryPage}>
            <WizardServicesScope services={wizard}>
              <ProfileServicesScope services={profile}>
                <SearchScope search={search}>
                  <HistoryCallsScope history={history}>
                  <MyApp state={state} translations={translations} unexpectedErrors={unexpectedErrors} />
                  </HistoryCallsScope>
                </SearchScope>
              </ProfileServicesScope>
            </WizardServicesScope>
          </EntryPageServicesScope>
        </PagePicturesScope>
      </CoverViewsScope>
      {TEST_BUILD && <RenderFault />}
    </AppErrorBoundary>,
  );
}

void start();
