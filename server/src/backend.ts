import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ACCOUNTS_API_PREFIX, ACCOUNTS_SERVER_OPTIONS, accountsApi } from './accounts/accountsApi';
import { openAccountService, type AccountService } from './accounts/accountService';
import type { AccountSettings } from './accounts/environmentSettings';
import { appPages } from './app/appPages';
import { OUTBOX_PAGE_PATH } from './app/outboxPage';
import { objectStoreHandler, type ObjectStoreSettings } from './objectStore/objectStore';

export interface BackendOptions {
  host: string;
  /** 0 picks a free port. */
  appPort: number;
  appDist: string;
  /** Production shows no development pages (the outbox). */
  production?: boolean;
  objectStore: ObjectStoreSettings & {
    /** Origins besides the app's own whose pages may call the store (e.g. a Vite dev server). */
    extraOrigins?: readonly string[];
  };
  accounts: AccountSettings & {
    /** The account service's clock, in milliseconds; tests move it to expire codes and tokens. */
    now?: () => number;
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
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

async function startObjectStore(options: BackendOptions, appOrigin: string): Promise<{ server: Server; port: number }> {
  const { extraOrigins = [], ...settings } = options.objectStore;
  const serveObjects = await objectStoreHandler({ settings, allowedOrigins: [appOrigin, ...extraOrigins] });
  const server = createServer((req, res) => void serveObjects(req, res));
  return { server, port: await listen(server, settings.port, options.host) };
}

/** The outbox is shown on a page only in development. */
function outboxToShow(options: BackendOptions, accounts: AccountService): string | null {
  return options.production ? null : accounts.outboxFile;
}

/** The app's own port: the account API under its prefix, the built app and the development pages beside it. */
async function startAppServer(options: BackendOptions, accounts: AccountService): Promise<{ app: FastifyInstance; port: number }> {
  const app = Fastify({ ...ACCOUNTS_SERVER_OPTIONS, forceCloseConnections: true });
  await app.register(accountsApi, { prefix: ACCOUNTS_API_PREFIX, ...accounts.apiOptions });
  await app.register(appPages, {
    appDist: options.appDist,
    apiPrefix: ACCOUNTS_API_PREFIX,
    outboxFile: outboxToShow(options, accounts),
  });
  await app.listen({ port: options.appPort, host: options.host });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Starts every service of the backend on loopback ports. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const { now, ...accountSettings } = options.accounts;
  const accounts = await openAccountService(accountSettings, now);
  const appServer = await startAppServer(options, accounts).catch(async (error: unknown) => {
    await accounts.close();
    throw error;
  });
  const appUrl = `http://${options.host}:${appServer.port}/`;

  const store = await startObjectStore(options, new URL(appUrl).origin).catch(async (error: unknown) => {
    await appServer.app.close();
    await accounts.close();
    throw error;
  });
  return {
    appUrl,
    objectStoreUrl: `http://${options.host}:${store.port}`,
    accountApiUrl: new URL(`${ACCOUNTS_API_PREFIX}/`, appUrl).href,
    outboxFile: accounts.outboxFile,
    outboxPageUrl: outboxToShow(options, accounts) ? new URL(OUTBOX_PAGE_PATH, appUrl).href : null,
    close: async () => {
      await Promise.all([appServer.app.close(), closeServer(store.server)]);
      await accounts.close();
    },
  };
}
