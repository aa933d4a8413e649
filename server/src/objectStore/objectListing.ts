// The store's answer to OSS's ListObjects (GetBucket): the keys under a prefix in order, after a marker, a page of
// at most max-keys at a time, with the marker of the next page while more remain.
import { readdir, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { XMLBuilder } from 'fast-xml-parser';
import { OssErrors } from './ossErrors';

export interface ListingQuery {
  readonly prefix: string;
  readonly marker: string;
  readonly maxKeys: number;
}

interface ListedObject {
  readonly key: string;
  readonly size: number;
  readonly modified: Date;
}

const DEFAULT_MAX_KEYS = 100;
const MAX_MAX_KEYS = 1000;

/** The listing's parameters; any other parameter is not something this store does. */
export function listingQuery(query: URLSearchParams): ListingQuery {
  for (const name of query.keys()) {
    if (!['prefix', 'marker', 'max-keys', 'encoding-type'].includes(name)) throw OssErrors.notImplemented(`The parameter ${name} is not supported.`);
  }
  const maxKeysText = query.get('max-keys') ?? String(DEFAULT_MAX_KEYS);
  const maxKeys = Number(maxKeysText);
  if (!/^\d+$/.test(maxKeysText) || maxKeys < 1 || maxKeys > MAX_MAX_KEYS) {
    throw OssErrors.invalidArgument(`max-keys must be 1 to ${MAX_MAX_KEYS}.`);
  }
  return { prefix: query.get('prefix') ?? '', marker: query.get('marker') ?? '', maxKeys };
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Every object file below `directory`, by key. */
async function objectsBelow(bucketDirectory: string, directory: string): Promise<ListedObject[]> {
  let names: string[];
  try {
    names = await readdir(directory, { recursive: true });
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const listed: ListedObject[] = [];
  for (const name of names) {
    const file = path.join(directory, name);
    const info = await stat(file).catch((error: unknown) => (isMissing(error) ? null : Promise.reject(error)));
    if (!info?.isFile()) continue;
    listed.push({ key: path.relative(bucketDirectory, file).split(path.sep).join('/'), size: info.size, modified: info.mtime });
  }
  return listed;
}

const byteOrder = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** One page of the listing, as the XML OSS answers with. */
export async function listingXml(bucketDirectory: string, bucket: string, query: ListingQuery): Promise<string> {
  // Only the folder the prefix names in full is walked: "data/ab" is looked for in "data".
  const folder = query.prefix.includes('/') ? query.prefix.slice(0, query.prefix.lastIndexOf('/')) : '';
  const below = await objectsBelow(bucketDirectory, path.resolve(bucketDirectory, ...folder.split('/').filter(Boolean)));
  const matching = below
    .filter((object) => object.key.startsWith(query.prefix) && byteOrder(object.key, query.marker) > 0)
    .sort((a, b) => byteOrder(a.key, b.key));
  const page = matching.slice(0, query.maxKeys);
  const truncated = matching.length > page.length;
  const result = {
    Name: bucket,
    Prefix: query.prefix,
    Marker: query.marker,
    MaxKeys: query.maxKeys,
    Delimiter: '',
    IsTruncated: truncated,
    ...(truncated ? { NextMarker: page.at(-1)?.key } : {}),
    Contents: page.map((object) => ({
      Key: object.key,
      LastModified: object.modified.toISOString(),
      Type: 'Normal',
      Size: object.size,
      StorageClass: 'Standard',
    })),
  };
  const builder = new XMLBuilder({ format: true, processEntities: true });
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build({ ListBucketResult: result }) as string}`;
}
