import { createServer } from 'node:http';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticFileHandler } from './app/staticFiles';

const here = path.dirname(fileURLToPath(import.meta.url));
const host = process.env.VREL_HOST ?? '127.0.0.1';
const appPort = Number(process.env.VREL_APP_PORT ?? 8080);
const appDist = process.env.VREL_APP_DIST ?? path.resolve(here, '../../app/dist');

const serveApp = staticFileHandler(appDist);
const appServer = createServer((req, res) => {
  serveApp(req, res).catch(() => res.writeHead(500).end());
});
appServer.listen(appPort, host, () => {
  const address = appServer.address();
  const port = typeof address === 'object' && address ? address.port : appPort;
  console.log(`Diary app: http://${host}:${port}/`);
});
