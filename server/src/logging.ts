// The backend's log: one JSON object a line (pino), each request's lines carrying its id. Nothing here logs
// headers, bodies or query strings, which is where signatures, tokens, passwords and codes travel.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** JSON lines on stdout (or `destination`), written in the background so a busy server never waits on its log. */
export function createLogger(destination: DestinationStream = pino.destination({ dest: 1, sync: false })): Logger {
  return pino({ level: process.env.VREL_LOG_LEVEL || 'info' }, destination);
}

/** Fastify's options for `logger`: every request gets a random id, echoed in X-Request-Id, and one line when answered. */
export function loggingOptions(logger: Logger): Pick<FastifyServerOptions, 'loggerInstance' | 'genReqId' | 'disableRequestLogging'> {
  return { loggerInstance: logger, genReqId: () => randomUUID(), disableRequestLogging: true };
}

export function logAnsweredRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    request.log.info({ method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request answered');
  });
}
