// A local object store speaking the part of the OSS REST interface the app and the account server use: PUT, GET,
// HEAD and DELETE of objects in one bucket and the listing of its keys, every request signed with a configured key pair.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rm, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { contentTypeForKey } from '@vrel/common/contentTypes';
import type { Logger } from '../logging';
import { oneRequestAtATimePerConnection } from './connectionQueue';
import { CorsPolicy } from './cors';
import { removeEmptyFolders } from './emptyFolders';
import { etagOf, ObjectDigests } from './objectDigests';
import { listingQuery, listingXml } from './objectListing';
import { objectFilePath } from './objectPaths';
import { OssErrors, OssServerError, sendOssError } from './ossErrors';
import { checkSignature, type AccessKey } from './signatureCheck';
import { StagedObject } from './stagedObject';

export interface ObjectStoreSettings {
  /** 0 picks a free port. */
  port: number;
  /**
   * Holds the bucket's directory and, beside it, the staging and digest directories.
   */
  dataDirectory: string;
  accessKeyId: string;
  accessKeySecret: string;
  /**
   * Serves both as the directory name below dataDirectory and as the first path segment a request
   * must carry.
   */
  bucket: string;
  /** Larger uploads are refused with EntityTooLarge. */
  maxObjectBytes: number;
  /** Further key pairs the store takes, such as the account server's own. */
  otherAccessKeys?: readonly AccessKey[];
}

export interface ObjectStoreOptions {
  settings: ObjectStoreSettings;
  /** Origins whose pages may call the store (the app's own). */
  allowedOrigins: readonly string[];
  logger: Logger;
  /**
   * The clock that request dates are checked against; the system time when left out.
   */
  now?: () => Date;
}

interface ObjectRequest {
  readonly bucket: string;
  /** "" for the bucket itself (a listing). */
  readonly key: string;
  readonly query: URLSearchParams;
}

// Bodies wait here until complete; bucket names never begin with ".", so this never meets a bucket.
const STAGING_DIRECTORY = '.incoming';
/**
 * Lies beside the bucket's directory, not in it, so digest records never turn up in a listing.
 */
const DIGESTS_DIRECTORY = '.digests';

/**
 * decodeURIComponent throws a URIError on a malformed escape such as "%zz"; turning it into
 * InvalidURI blames the request instead of reporting an internal error.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw OssErrors.invalidUri('The request URI is not valid.');
  }
}

// The raw path is split by hand: a URL parser would resolve "." and ".." segments before the key is checked.
function objectRequest(url: string): ObjectRequest {
  const [pathPart, query] = url.split('?', 2);
  // "/photos" and "/photos/" both mean the bucket itself, and only this form may carry a query.
  const bucketOnly = /^\/([^/]+)\/?$/.exec(pathPart);
  if (bucketOnly) return { bucket: decoded(bucketOnly[1]), key: '', query: new URLSearchParams(query) };
  if (query !== undefined) throw OssErrors.notImplemented('Only plain object requests are supported.');
  // Splitting comes before decoding, so an escaped "%2F" cannot move the border between bucket and
  // key: "/photos/a%2Fb.jpg" gives bucket "photos" and key "a/b.jpg". Escaped dots become real
  // ".." segments only here, which is why objectFilePath has to see the decoded key.
  const match = /^\/([^/]+)\/(.+)$/s.exec(pathPart);
  if (!match) throw OssErrors.notImplemented('Only requests for an object "/bucket/key" are supported.');
  return { bucket: decoded(match[1]), key: decoded(match[2]), query: new URLSearchParams() };
}

/**
 * The length is required up front so that an oversized upload is refused before any of its body is
 * staged. StagedObject.receive later holds the body to exactly this number.
 */
function declaredLength(request: IncomingMessage, maxBytes: number): number {
  const header = request.headers['content-length'];
  if (header === undefined) throw OssErrors.missingContentLength('You must provide the Content-Length HTTP header.');
  const length = Number(header);
  // Number alone is too lenient: it reads "1e3" as 1000 and an empty text as 0. The digit test
  // rules those out, and the safe-integer test rules out lengths that would be rounded.
  if (!/^\d+$/.test(header) || !Number.isSafeInteger(length)) {
    throw OssErrors.invalidArgument('The Content-Length header is not valid.');
  }
  if (length > maxBytes) {
    throw OssErrors.entityTooLarge('Your proposed upload exceeds the maximum allowed size.');
  }
  return length;
}

/**
 * Content-MD5 is optional; when sent, it is the base64 of the 16 digest bytes, so the comparison
 * is made on bytes and not on the hex form used for ETags.
 */
function checkDigest(request: IncomingMessage, md5: Buffer): void {
  const claimed = request.headers['content-md5'];
  if (claimed === undefined) return;
  if (!Buffer.from(String(claimed), 'base64').equals(md5)) {
    throw OssErrors.invalidDigest('The Content-MD5 you specified is not valid.');
  }
}

/**
 * ENOTDIR counts as missing too: with an object stored as "a/b", opening "a/b/c" fails that way,
 * and no such key can exist.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Each request passes through handle, which checks it and picks one method for it. Those methods
 * either answer or throw, and handle turns whatever is thrown into the error reply. The files are
 * the source of truth; digest records only save rereading them and can be rebuilt.
 */
class ObjectStore {
  private readonly bucketDirectory: string;
  private readonly stagingDirectory: string;
  private readonly digests: ObjectDigests;
  private readonly cors: CorsPolicy;
  private readonly now: () => Date;

  constructor(private readonly options: ObjectStoreOptions) {
    const { dataDirectory, bucket } = options.settings;
    this.bucketDirectory = path.resolve(dataDirectory, bucket);
    // Staging shares the data directory with the bucket and the digests because files are renamed
    // from here into both, and a rename does not work across file systems.
    this.stagingDirectory = path.resolve(dataDirectory, STAGING_DIRECTORY);
    this.digests = new ObjectDigests(path.resolve(dataDirectory, DIGESTS_DIRECTORY), this.stagingDirectory);
    this.cors = new CorsPolicy(options.allowedOrigins);
    this.now = options.now ?? (() => new Date());
  }

  /** Makes the directories and drops bodies a crash left half-received. */
  async prepare(): Promise<void> {
    // This deletes every staged body, so it must finish before the first request is taken;
    // objectStoreHandler awaits it for that reason.
    await rm(this.stagingDirectory, { recursive: true, force: true });
    await mkdir(this.stagingDirectory, { recursive: true });
    await mkdir(this.bucketDirectory, { recursive: true });
    await this.digests.prepare();
  }

  /**
   * An arrow property rather than a method, so that it keeps its "this" when passed on as a bare
   * function. The order matters: request id, logging and CORS headers are set before anything can
   * fail, so error replies have them too and a page of an allowed origin can read them.
   */
  readonly handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    response.setHeader('x-oss-request-id', requestId);
    this.logWhenAnswered(request, response, requestId);
    this.cors.applyTo(request, response);
    try {
      // Browsers send preflights without a signature, so they are answered before the signature
      // check.
      if (request.method === 'OPTIONS') return this.cors.answerPreflight(request, response);
      const target = objectRequest(request.url ?? '/');
      const method = request.method ?? '';
      // Comes before the bucket and key are looked at, so an unsigned request learns nothing about
      // what is stored.
      await checkSignature({ method, headers: request.headers, ...target }, this.accessKeys, this.now());
      if (target.bucket !== this.options.settings.bucket) {
        throw OssErrors.noSuchBucket('The specified bucket does not exist.');
      }
      if (target.key === '') return await this.listObjects(response, method, target.query);
      // Turns the key into a path once for all object methods, so none of them touches the disk
      // with an unchecked key.
      const file = objectFilePath(this.bucketDirectory, target.key);
      if (method === 'PUT') {
        await this.putObject(request, response, file, target.key);
      } else if (method === 'GET' || method === 'HEAD') {
        await this.getObject(response, file, target.key, method === 'HEAD');
      } else if (method === 'DELETE') {
        await this.deleteObject(response, file, target.key);
      } else {
        throw OssErrors.methodNotAllowed('The specified method is not allowed against this resource.');
      }
    } catch (error) {
      // A client that went away mid-request has nobody left to answer.
      if (request.socket.destroyed) return;
      // A body left unread must never be parsed as the next request.
      this.fail(response, error, { requestId, closeConnection: !request.complete });
    }
  };

  /** One line per request, as the app's port logs them: the path without a query, never a header. */
  private logWhenAnswered(request: IncomingMessage, response: ServerResponse, requestId: string): void {
    const startedAt = performance.now();
    // The status is known only at the end, so the line is written on "finish"; a response
    // destroyed before that leaves no line here.
    response.once('finish', () => {
      const line = { requestId, method: request.method, path: (request.url ?? '').split('?')[0], status: response.statusCode };
      this.options.logger.info({ ...line, ms: Math.round(performance.now() - startedAt) }, 'object request answered');
    });
  }

  private fail(response: ServerResponse, error: unknown, context: { requestId: string; closeConnection: boolean }) {
    // Once a status has gone out, no error reply can follow. Breaking the connection tells the
    // client that the body is incomplete.
    if (response.headersSent) {
      response.destroy();
      return;
    }
    // Only an OssServerError is shown to the client as it is. Anything else is logged in full and
    // answered with a general message, linked to the log by the request id.
    const known = error instanceof OssServerError;
    if (!known) this.options.logger.error({ requestId: context.requestId, err: error }, 'Object store request failed');
    const reply = known ? error : OssErrors.internalError('We encountered an internal error. Please try again.');
    sendOssError(response, reply, { ...context, hostId: 'local-object-store' });
  }

  private get accessKeys(): readonly AccessKey[] {
    const { accessKeyId, accessKeySecret, otherAccessKeys = [] } = this.options.settings;
    // The main pair comes first, so it wins should a further pair repeat its id.
    return [{ accessKeyId, accessKeySecret }, ...otherAccessKeys];
  }

  private async listObjects(response: ServerResponse, method: string, query: URLSearchParams): Promise<void> {
    if (method !== 'GET') throw OssErrors.notImplemented('Of the bucket itself only its listing is supported.');
    const body = await listingXml(this.bucketDirectory, this.options.settings.bucket, listingQuery(query));
    response.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  }

  private async putObject(request: IncomingMessage, response: ServerResponse, file: string, key: string): Promise<void> {
    const length = declaredLength(request, this.options.settings.maxObjectBytes);
    const staged = await StagedObject.receive(request, this.stagingDirectory, length);
    try {
      // The digest is compared while the body is still staged, so a mismatch leaves an earlier
      // object under this key untouched.
      checkDigest(request, staged.md5);
    } catch (error) {
      await staged.discard();
      throw error;
    }
    // commit removes the staged file itself when it fails. The digest is recorded only afterwards:
    // if that step fails, the object is already in place and the next read makes the record anew.
    await staged.commit(file);
    await this.digests.record(key, staged.stats, staged.md5);
    response.writeHead(200, { ETag: etagOf(staged.md5), 'Content-Length': 0 });
    response.end();
  }

  private async getObject(response: ServerResponse, file: string, key: string, headOnly: boolean): Promise<void> {
    // One open file for the size, the digest and the bytes: a replacement in between cannot mix two objects.
    const handle = await open(file, 'r').catch((error: unknown) => {
      throw isMissing(error) ? OssErrors.noSuchKey('The specified key does not exist.') : error;
    });
    try {
      // The headers are built before writeHead runs, so a failure in them can still get a proper
      // error reply. Until the stream below takes over, the handle must be closed by hand on each
      // way out.
      response.writeHead(200, await this.objectHeaders(handle, key));
    } catch (error) {
      await handle.close();
      throw error;
    }
    if (headOnly) {
      await handle.close();
      response.end();
      return;
    }
    // This stream closes the handle when it ends or fails, so no close follows. The explicit start
    // makes it read from the first byte even if the digest was just computed through the same
    // handle.
    await pipeline(handle.createReadStream({ start: 0 }), response);
  }

  private async objectHeaders(handle: FileHandle, key: string): Promise<Record<string, string | number>> {
    // The bigint form supplies mtimeNs, which digest records use to tell one file from another.
    const info = await handle.stat({ bigint: true });
    // A folder can be opened for reading on some platforms; it is only part of longer keys, not an
    // object.
    if (!info.isFile()) throw OssErrors.noSuchKey('The specified key does not exist.');
    return {
      'Content-Type': contentTypeForKey(key),
      'Content-Length': Number(info.size),
      'Last-Modified': info.mtime.toUTCString(),
      ETag: etagOf(await this.digests.of(key, handle, info)),
    };
  }

  /**
   * Deleting a key that holds nothing also answers 204, so a client may repeat a deletion. A
   * folder at that path is not treated as an object; it goes only if it is empty.
   */
  private async deleteObject(response: ServerResponse, file: string, key: string): Promise<void> {
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) {
      await rm(file, { force: true });
      await this.digests.forget(key);
    }
    // Starts at the folder holding the file, and runs even when there was no object, which clears
    // empty folders left from before.
    await removeEmptyFolders(this.bucketDirectory, file);
    response.writeHead(204).end();
  }
}

/** Prepares the data directory and returns the store's request handler. */
export async function objectStoreHandler(options: ObjectStoreOptions): Promise<RequestListener> {
  // One store, and so one staging directory, serves all connections; requests queue per connection
  // only, so those on different connections can overlap.
  const store = new ObjectStore(options);
  await store.prepare();
  return oneRequestAtATimePerConnection(store.handle);
}
