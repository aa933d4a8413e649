// The uploaders' record of the journal packages they put in the cloud: for each recent package (named by
// the MD5 of its bytes, which is its ETag) the MD5 of the journal it holds. An uploader writes it before
// the package, keeping the entry of the package still in place, so whatever the cloud holds after a crash
// between the two writes is described; a downloader opens a package only into the journal its entry names.

/** One uploaded package. */
export interface PackageDescription {
  /** MD5 of the package's bytes, lowercase hex. */
  readonly package: string;
  /** MD5 of the journal file inside it, lowercase hex. */
  readonly journal: string;
}

/** Newest first. */
export type PackageRecord = readonly PackageDescription[];

/** Enough to cover a crash between the record and the package, and uploads of two phones at once. */
const KEPT_DESCRIPTIONS = 4;

const MD5 = /^[0-9a-f]{32}$/;

function isDescription(value: unknown): value is PackageDescription {
  if (typeof value !== 'object' || value === null) return false;
  const { package: pkg, journal } = value as Record<string, unknown>;
  return typeof pkg === 'string' && MD5.test(pkg) && typeof journal === 'string' && MD5.test(journal);
}

/** The record in its text; text that is none (absent, damaged, from another program) describes nothing. */
export function parsePackageRecord(text: string): PackageRecord {
  try {
    const parsed: unknown = JSON.parse(text);
    const packages = typeof parsed === 'object' && parsed !== null ? (parsed as { packages?: unknown }).packages : undefined;
    return Array.isArray(packages) ? packages.filter(isDescription).slice(0, KEPT_DESCRIPTIONS) : [];
  } catch {
    return [];
  }
}

export function formatPackageRecord(record: PackageRecord): string {
  return JSON.stringify({ packages: record.map(({ package: pkg, journal }) => ({ package: pkg, journal })) });
}

/** The record with `newest` first and the older descriptions after it, the oldest dropped past the limit. */
export function withNewest(record: PackageRecord, newest: PackageDescription): PackageRecord {
  return [newest, ...record.filter((description) => description.package !== newest.package)].slice(0, KEPT_DESCRIPTIONS);
}

/** The journal MD5 the record gives for the package, or undefined when it does not describe it. */
export function describedJournal(record: PackageRecord, packageMd5: string): string | undefined {
  return record.find((description) => description.package === packageMd5)?.journal;
}

export class UnrecordedPackageError extends Error {
  override name = 'UnrecordedPackageError';
}

/**
 * The MD5 the journal inside the package must have. A package the record describes must hold the journal
 * its entry names. One it does not describe, while the checksum object names a journal the record does
 * describe, is not the package its uploader put there (damaged, cut short, or another one), and is refused.
 * Otherwise no uploader that keeps the record wrote it (an older app), and only the archive's own CRC-32s
 * and the database's check stand for it: undefined.
 */
export function expectedJournalMd5(record: PackageRecord, packageMd5: string, checksum: string): string | undefined {
  const described = describedJournal(record, packageMd5);
  if (described !== undefined) return described;
  if (record.some((description) => description.journal === checksum)) {
    throw new UnrecordedPackageError(`The cloud's package ${packageMd5} is not one its uploader recorded`);
  }
  return undefined;
}
