// Fetches and installs a newer version of the app: in the installed web app a new service worker, in an
// Android shell the package through the system's download manager and installer.
export interface UpdateDownload {
  /** Shown by the system while the download runs. */
  readonly description: string;
  readonly url: string;
  readonly version: string;
}

export interface AppUpdater {
  /**
   * Hands the download over and answers where the new version will be; the install follows when that one
   * download completes, never on another's completion.
   */
  startDownload(download: UpdateDownload): Promise<string>;
}
