// What the Me tab needs beyond the app-wide state, handed down from the composition root.
import { createContext, useContext, type ReactNode } from 'react';
import type { DiaryEntry, Notebook } from '../../models/types';
import type { Clipboard } from '../../platform/clipboard';
import type { ShareOutcome } from '../../platform/shareSheet';
import type { AppUpdateService } from '../../services/appUpdateService';
import type { PdfExportProgress } from '../../services/pdf/pdfExportService';
import type { StorageService } from '../../services/storageService';
import type { JournalTakeout } from '../../services/takeout/journalTakeout';
import type { Translations } from '../../services/translations';
import type { ReadableStore } from '../../utils/changeNotifier';

export interface NotebookExportProgress extends PdfExportProgress {
  /** The font families whose files are downloading for the export, by name; empty while none is. */
  readonly fetchingFonts: readonly string[];
}

export interface NotebookPdfExport {
  /**
   * Makes the notebook's PDF and hands it to the share sheet as "notebook_<id>.pdf". Fails with an
   * `AssetUnavailableError` when a file it fetches on first use cannot be had (offline).
   */
  exportAndShare(
    entries: readonly DiaryEntry[],
    localeCode: string,
    notebook: Notebook,
    onProgress?: (progress: NotebookExportProgress) => void,
  ): Promise<ShareOutcome>;
}

/** A downloaded version that waits for the user's word before it replaces the running one. */
export interface PendingUpdate extends ReadableStore<{ readonly updateReady: boolean }> {
  /** Switches to the new version; the page reloads. */
  activateUpdate(): void;
}

export interface ProfileServices {
  readonly pdfExport: NotebookPdfExport;
  readonly appUpdate: Pick<AppUpdateService, 'checkForUpdate' | 'downloadAndInstallInBackground'>;
  readonly pendingUpdate: PendingUpdate;
  readonly translations: Pick<Translations, 'locale' | 'setLocale'>;
  /** The notebooks and entries read afresh for the export picker. */
  readonly storage: Pick<StorageService, 'getNotebooks' | 'getEntries'>;
  /** For the sync log page's copy button. */
  readonly clipboard: Clipboard;
  /** "Export all" and "Import". */
  readonly takeout: Pick<JournalTakeout, 'exportAndShare' | 'pickArchive' | 'inspect' | 'apply'>;
}

const ProfileServicesContext = createContext<ProfileServices | null>(null);

export function ProfileServicesScope({ services, children }: { services: ProfileServices; children: ReactNode }) {
  return <ProfileServicesContext.Provider value={services}>{children}</ProfileServicesContext.Provider>;
}

export function useProfileServices(): ProfileServices {
  const services = useContext(ProfileServicesContext);
  if (!services) throw new Error('The Me tab is used outside its services scope');
  return services;
}
