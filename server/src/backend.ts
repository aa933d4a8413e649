import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFileHandler } from './app/staticFiles';

export interface BackendOptions {
  host: string;
  /** 0 picks a free port. */
  appPort: number;
  appDist: string;
}

export interface RunningBackend {
  appUrl: string;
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

/** Starts every service of the backend on loopback ports. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const serveApp = staticFileHandler(options.appDist);
  const appServer = createServer((req, res) => {
    serveApp(req, res).catch(() => res.writeHead(500).end());
  });
  const appPort = await listen(appServer, options.appPort, options.host);
  return {
    appUrl: `http://${options.host}:${appPort}/`,
    close: () => closeServer(appServer),
  };
}
