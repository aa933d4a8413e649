// What the app's port serves to a browser beside the API: the built app and, in development, the outbox page.
// Replies here are short plain text on failure, never a stack, a path or the API's JSON.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { appFiles } from './appFiles';
import { outboxPage } from './outboxPage';

export interface AppPagesOptions {
  appDist: string;
  apiPrefix: string;
  /** The development outbox to show, or null to show none (production, or mail by SMTP). */
  outboxFile: string | null;
  /** Whether the build's source maps are served. */
  serveSourceMaps: boolean;
}

export const APP_NOT_BUILT = 'The app is not built: run npm start.';

// No Content-Security-Policy or cross-origin isolation: the app runs workers, wasm, blob: URLs and OPFS.
const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

function isPageRequest(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0];
  return (request.method === 'GET' || request.method === 'HEAD') && (pathname === '/' || pathname === '/index.html');
}

function replyNotFound(request: FastifyRequest, reply: FastifyReply): void {
  // The page is missing only when nothing was built (or the build was removed).
  void reply.code(404).type('text/plain; charset=utf-8').send(isPageRequest(request) ? APP_NOT_BUILT : 'Not found');
}

function replyWithStatusText(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) request.log.error({ err: error, path: request.url.split('?')[0] }, 'App page failed');
  void reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
}

export async function appPages(app: FastifyInstance, options: AppPagesOptions): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(PAGE_HEADERS);
  });
  app.setNotFoundHandler(replyNotFound);
  app.setErrorHandler(replyWithStatusText);
  await app.register(appFiles, { appDist: options.appDist, apiPrefix: options.apiPrefix, serveSourceMaps: options.serveSourceMaps });
  if (options.outboxFile) await app.register(outboxPage, { outboxFile: options.outboxFile });
}
