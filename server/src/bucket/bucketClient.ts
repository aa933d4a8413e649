// The account server's own client of the bucket, with a key pair of its own: it lists the keys under a prefix and
// deletes objects, which the app's key is not granted. Requests are signed as OSS's version 1 header signatures.
import { XMLParser } from 'fast-xml-parser';
import { objectUrl } from '@vrel/common/ossAddress';
import { ossAuthorization, ossSignature, ossStringToSign } from '@vrel/common/ossSignature';

export interface BucketAccess {
  /** A host name (real OSS) or a full URL (a path-style store such as the local one). */
  readonly endpoint: string;
  readonly bucket: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

/** A request the store refused or never answered; the message names the request, never a credential. */
export class BucketError extends Error {
  override name = 'BucketError';
}

const PAGE_SIZE = 1000;

interface ListingPage {
  readonly keys: string[];
  readonly nextMarker: string | null;
}

const listingParser = new XMLParser({ isArray: (name) => name === 'Contents', parseTagValue: false, processEntities: true });

function pageOf(xml: string): ListingPage {
  const result = (listingParser.parse(xml) as { ListBucketResult?: Record<string, unknown> }).ListBucketResult;
  if (!result) throw new BucketError('The listing is not a ListBucketResult');
  const contents = (result.Contents as { Key?: unknown }[] | undefined) ?? [];
  const keys = contents.map((entry) => String(entry.Key ?? ''));
  if (result.IsTruncated !== 'true') return { keys, nextMarker: null };
  // OSS names the next marker only when asked for a delimiter; the last key serves otherwise.
  const nextMarker = typeof result.NextMarker === 'string' && result.NextMarker !== '' ? result.NextMarker : keys.at(-1);
  if (nextMarker === undefined) throw new BucketError('A truncated listing without keys');
  return { keys, nextMarker };
}

export class BucketClient {
  constructor(
    private readonly access: BucketAccess,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every key that begins with `prefix`, in the store's order. */
  async listKeys(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let marker: string | null = '';
    while (marker !== null) {
      const query = new URLSearchParams({ prefix, marker, 'max-keys': String(PAGE_SIZE) });
      const page = pageOf(await (await this.send('GET', '', query)).text());
      keys.push(...page.keys);
      marker = page.nextMarker;
    }
    return keys;
  }

  /** Deleting an object that is not there is no failure. */
  async deleteObject(key: string): Promise<void> {
    await this.send('DELETE', key);
  }

  private async send(method: 'GET' | 'DELETE', key: string, query?: URLSearchParams): Promise<Response> {
    const { endpoint, bucket, accessKeyId, accessKeySecret } = this.access;
    const headers: Record<string, string> = { 'x-oss-date': this.now().toUTCString() };
    const stringToSign = ossStringToSign({ method, date: headers['x-oss-date'], headers, bucket, key });
    headers.authorization = ossAuthorization(accessKeyId, await ossSignature(accessKeySecret, stringToSign));
    const url = objectUrl(endpoint, bucket, key) + (query ? `?${query.toString()}` : '');
    const what = `${method} ${key === '' ? 'listing' : key}`;
    let response: Response;
    try {
      response = await fetch(url, { method, headers });
    } catch (error) {
      throw new BucketError(`Bucket ${what} failed: no reply`, { cause: error });
    }
    if (response.ok || (method === 'DELETE' && response.status === 404)) return response;
    const code = /<Code>([^<]*)<\/Code>/.exec(await response.text().catch(() => ''))?.[1] ?? '';
    throw new BucketError(`Bucket ${what} failed: ${response.status} ${code}`.trim());
  }
}
