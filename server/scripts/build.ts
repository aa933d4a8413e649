// `npm run build -w server`: the compiled server in server/dist.
import * as path from 'node:path';
import { buildServer, SERVER_DIRECTORY } from './serverBuild';

await buildServer(path.join(SERVER_DIRECTORY, 'dist'));
