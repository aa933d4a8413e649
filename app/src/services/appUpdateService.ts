// Tells whether a newer version of the app has been published: the manifest "files/version_check" in the
// app's bucket names it, and the app-update port fetches and installs it.
import type { AppUpdater } from '../platform/appUpdater';
import type { CloudOutcome } from '../syncCore/cloudOutcome';

export class UpdateManifestError extends Error {
  override name = 'UpdateManifestError';
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function requiredText(map: Readonly<Record<string, unknown>>, key: string, { allowEmpty = false } = {}): string {
  const value = map[key];
  const text = typeof value === 'string' ? value.trim() : null;
  if (text === null || (!allowEmpty && text === '')) throw new UpdateManifestError(`Invalid update manifest: missing "${key}"`);
  return text;
}

/** The newest published version, its package's address and its release notes. */
export class AppUpdateInfo {
  private constructor(
    readonly version: string,
    readonly description: string,
    readonly url: string,
  ) {}

  /** Checks the keys in the order version, description, url; other keys are ignored. */
  static fromJsonMap(map: Readonly<Record<string, unknown>>): AppUpdateInfo {
    const version = requiredText(map, 'version');
    const description = requiredText(map, 'description', { allowEmpty: true });
    return new AppUpdateInfo(version, description, requiredText(map, 'url'));
  }
}

/** A part's value: its leading digits, or 0 when it is missing, blank, starts otherwise or is too large. */
function partValue(part: string | undefined): number {
  const digits = /^(\d+)/.exec(part?.trim() ?? '')?.[1];
  const value = digits === undefined ? 0 : Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Compares two version names part by part: 1 when `a` is newer, -1 when older, 0 when the same. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const [partsA, partsB] = [a.split('.'), b.split('.')];
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i += 1) {
    const [valueA, valueB] = [partValue(partsA[i]), partValue(partsB[i])];
    if (valueA !== valueB) return valueA > valueB ? 1 : -1;
  }
  return 0;
}

export class AppUpdateCheckResult {
  /** `info` is absent when the bucket holds no manifest: this deployment has published no version. */
  constructor(
    readonly currentVersion: string,
    readonly info?: AppUpdateInfo,
  ) {}

  get isPublished(): boolean {
    return this.info !== undefined;
  }

  get hasUpdate(): boolean {
    return this.info !== undefined && compareVersion(this.info.version, this.currentVersion) === 1;
  }
}

export interface AppUpdateServiceOptions {
  /** The manifest's text from the bucket. */
  readonly manifest: { fetchTextFile(): Promise<CloudOutcome<string>> };
  /** The installed app's version name. */
  readonly installedVersion: string;
  readonly updater: AppUpdater;
}

export class AppUpdateService {
  constructor(private readonly options: AppUpdateServiceOptions) {}

  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    const fetched = await this.options.manifest.fetchTextFile();
    if (fetched.kind === 'missing') return new AppUpdateCheckResult(this.options.installedVersion);
    if (fetched.kind !== 'ok') throw fetched.cause;
    const manifest: unknown = JSON.parse(fetched.value);
    if (!isObject(manifest)) throw new UpdateManifestError('Invalid update manifest: not a JSON object');
    return new AppUpdateCheckResult(this.options.installedVersion, AppUpdateInfo.fromJsonMap(manifest));
  }

  /** Starts fetching and installing `version`; answers where it goes once the download has been handed over. */
  downloadAndInstallInBackground(description: string, url: string, version: string): Promise<string> {
    return this.options.updater.startDownload({ description, url, version });
  }
}
