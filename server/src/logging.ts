// The backend's log: one JSON object a line (pino), each request's lines carrying its id. Nothing here logs
// headers, bodies or query strings, which is where signatures, tokens, passwords and codes travel.
import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** JSON lines on stdout (or `destination`), written in the background so a busy server never waits on its log. */
export function createLogger(destination: DestinationStream = pino.destination({ dest: 1, sync: false })): Logger {
  return pino({ level: process.env.VREL_LOG_LEVEL || 'info' }, destination);
}

/** One line per request, when it is answered: its method, path (never the query), status and time. */
class AnsweredRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request answered');
  }
}

/** Fastify's logging options: every request gets a random id, and one line when answered. */
export function loggingOptions(logger: Logger): Pick<FastifyServerOptions, 'loggerInstance' | 'genReqId' | 'logController'> {
  return { loggerInstance: logger, genReqId: () => randomUUID(), logController: new AnsweredRequests() };
}

/** Each reply names its request's id, so that a person can point at its log lines. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('x-request-id', request.id);
  });
}
