import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFileHandler } from './app/staticFiles';
import { objectStoreHandler, type ObjectStoreSettings } from './objectStore/objectStore';

export interface BackendOptions {
  host: string;
  /** 0 picks a free port. */
  appPort: number;
  appDist: string;
  objectStore: ObjectStoreSettings & {
    /** Origins besides the app's own whose pages may call the store (e.g. a Vite dev server). */
    extraOrigins?: readonly string[];
  };
}

export interface RunningBackend {
  appUrl: string;
  /** The local object store's endpoint, a full URL (path-style buckets). */
  objectStoreUrl: string;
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

/** Starts every service of the backend on loopback ports. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const serveApp = staticFileHandler(options.appDist);
  const appServer = createServer((req, res) => {
    serveApp(req, res).catch(() => res.writeHead(500).end());
  });
  const appPort = await listen(appServer, options.appPort, options.host);
  const appUrl = `http://${options.host}:${appPort}/`;

  const store = await startObjectStore(options, new URL(appUrl).origin).catch(async (error: unknown) => {
    await closeServer(appServer);
    throw error;
  });
  return {
    appUrl,
    objectStoreUrl: `http://${options.host}:${store.port}`,
    close: async () => {
      await Promise.all([closeServer(appServer), closeServer(store.server)]);
    },
  };
}
