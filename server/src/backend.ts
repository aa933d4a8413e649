import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ACCOUNTS_API_PREFIX, ACCOUNTS_SERVER_OPTIONS, accountsApi } from './accounts/accountsApi';
import { openAccountService, type AccountService } from './accounts/accountService';
import type { AccountSettings } from './accounts/environmentSettings';
import { appPages } from './app/appPages';
import { OUTBOX_PAGE_PATH } from './app/outboxPage';
import { healthRoute } from './health';
import { createLimitedServer, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connectionLimits';
import { closeGracefully, closeServer, DEFAULT_CLOSE_GRACE_MS } from './http/gracefulClose';
import { fastifyTrustProxy, trustedPeer, type TrustedProxies } from './http/trustedProxies';
import { createLogger, echoRequestIds, loggingOptions, type Logger } from './logging';
import { objectStoreHandler, type ObjectStoreSettings } from './objectStore/objectStore';
import type { AccessKey } from './objectStore/signatureCheck';
import { BucketClient } from './bucket/bucketClient';

export interface BackendOptions {
  host: string;
  /** 0 picks a free port. */
  appPort: number;
  appDist: string;
  /** Production shows no development pages (the outbox) and serves no source maps unless asked. */
  production?: boolean;
  /** Serves the build's source maps in production too. */
  serveSourceMaps?: boolean;
  /** Proxies in front whose X-Forwarded-For names the client; none when not given. */
  trustedProxies?: TrustedProxies;
  /** Limits on every client's connections to both ports. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long closing lets requests under way finish before it drops them. */
  closeGraceMs?: number;
  /** JSON lines on stdout when not given. */
  logger?: Logger;
  objectStore: ObjectStoreSettings & {
    /** Origins besides the app's own whose pages may call the store (e.g. a Vite dev server). */
    extraOrigins?: readonly string[];
  };
  accounts: AccountSettings & {
    /** The account service's clock, in milliseconds; tests move it to expire codes and tokens. */
    now?: () => number;
    /** Gives the account service this key to the local object store, which takes it beside its own. */
    localStoreKey?: AccessKey;
  };
}

export interface RunningBackend {
  appUrl: string;
  /** The local object store's endpoint, a full URL (path-style buckets). */
  objectStoreUrl: string;
  /** The account API's base address, ending in "/". */
  accountApiUrl: string;
  /** The development outbox (one JSON message a line), or null when mail goes out by SMTP. */
  outboxFile: string | null;
  /** The page listing the outbox's messages; null in production or with SMTP. */
  outboxPageUrl: string | null;
  /** Stops taking requests, lets those under way finish, then closes the database. */
  close(): Promise<void>;
}

interface Started {
  options: BackendOptions;
  logger: Logger;
  limits: ConnectionLimits;
  isTrustedPeer: (address: string) => boolean;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

async function startObjectStore(started: Started, appOrigin: string): Promise<{ server: Server; port: number }> {
  const { extraOrigins = [], ...storeSettings } = started.options.objectStore;
  const { localStoreKey } = started.options.accounts;
  const otherAccessKeys = [...(storeSettings.otherAccessKeys ?? []), ...(localStoreKey ? [localStoreKey] : [])];
  const settings = { ...storeSettings, otherAccessKeys };
  const serveObjects = await objectStoreHandler({ settings, allowedOrigins: [appOrigin, ...extraOrigins], logger: started.logger });
  // Uploads may be large and slow, so a request has no deadline of its own; an idle connection still ends.
  const limits = { ...started.limits, requestTimeoutMs: 0 };
  const server = createLimitedServer(limits, started.isTrustedPeer, (req, res) => void serveObjects(req, res));
  return { server, port: await listen(server, settings.port, started.options.host) };
}

/** The outbox is shown on a page only in development. */
function outboxToShow(options: BackendOptions, accounts: AccountService): string | null {
  return options.production ? null : accounts.outboxFile;
}

/** The app's own port: the account API under its prefix, the built app and the development pages beside it. */
async function startAppServer(started: Started, accounts: AccountService): Promise<{ app: FastifyInstance; port: number }> {
  const { options } = started;
  const serverOptions: FastifyHttpOptions<Server> = {
    ...ACCOUNTS_SERVER_OPTIONS,
    ...loggingOptions(started.logger),
    trustProxy: fastifyTrustProxy(options.trustedProxies ?? false),
    serverFactory: (handler) => createLimitedServer(started.limits, started.isTrustedPeer, handler),
  };
  const app = Fastify(serverOptions);
  echoRequestIds(app);
  healthRoute(app, accounts.databaseAnswers);
  await app.register(accountsApi, { prefix: ACCOUNTS_API_PREFIX, ...accounts.apiOptions });
  await app.register(appPages, {
    appDist: options.appDist,
    apiPrefix: ACCOUNTS_API_PREFIX,
    outboxFile: outboxToShow(options, accounts),
    serveSourceMaps: !options.production || options.serveSourceMaps === true,
  });
  await app.listen({ port: options.appPort, host: options.host });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Starts every service of the backend on loopback ports. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const started: Started = {
    options,
    logger: options.logger ?? createLogger(),
    limits: { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits },
    isTrustedPeer: trustedPeer(options.trustedProxies ?? false),
  };
  const { now, localStoreKey, ...accountSettings } = options.accounts;
  // The local store's address is known once it listens, after the account service has started.
  let localBucket: BucketClient | null = null;
  const accounts = await openAccountService(accountSettings, started.logger, now, localStoreKey ? () => localBucket : undefined);
  const appServer = await startAppServer(started, accounts).catch(async (error: unknown) => {
    await accounts.close();
    throw error;
  });
  const appUrl = `http://${options.host}:${appServer.port}/`;

  const store = await startObjectStore(started, new URL(appUrl).origin).catch(async (error: unknown) => {
    await appServer.app.close();
    await accounts.close();
    throw error;
  });
  const objectStoreUrl = `http://${options.host}:${store.port}`;
  if (localStoreKey) localBucket = new BucketClient({ endpoint: objectStoreUrl, bucket: options.objectStore.bucket, ...localStoreKey });
  const graceMs = options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS;
  return {
    appUrl,
    objectStoreUrl,
    accountApiUrl: new URL(`${ACCOUNTS_API_PREFIX}/`, appUrl).href,
    outboxFile: accounts.outboxFile,
    outboxPageUrl: outboxToShow(options, accounts) ? new URL(OUTBOX_PAGE_PATH, appUrl).href : null,
    close: async () => {
      await Promise.all([
        closeGracefully(appServer.app.server, graceMs, () => appServer.app.close()),
        closeGracefully(store.server, graceMs, () => closeServer(store.server)),
      ]);
      await accounts.close();
    },
  };
}
