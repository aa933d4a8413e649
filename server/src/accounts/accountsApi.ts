// The account web API as a Fastify plugin: signed JSON requests in, {"error": text} on every failure.
import cors from '@fastify/cors';
import helmet from 'helmet';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { AccountsContext } from './accountsContext';
import { ApiError, errorBody, replyWithError } from './apiError';
import { authRoutes } from './authRoutes';
import { meRoutes } from './meRoutes';
import { NonceLedger } from './nonces';
import { BODY_LIMIT_BYTES, BODY_MEDIA_TYPE, refuseBodyByHeaders } from './requestBodies';
import { checkSignature } from './signatureCheck';

export const ACCOUNTS_API_PREFIX = '/api/v1/apps/pagewick';

/**
 * What the plugin needs of the Fastify instance it is registered on: schemas that refuse unknown keys instead of
 * dropping them, and no coercion of a number into a text.
 */
export const ACCOUNTS_SERVER_OPTIONS: FastifyServerOptions = {
  ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  // A path that is not valid percent-encoding is refused without being quoted back.
  frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).code(400).send(errorBody('bad_request', 'Bad request')),
  clientErrorHandler: refuseUnreadableRequest,
};

/** A request the HTTP parser could not read: answered in the API's form, saying the connection ends, as it does. */
function refuseUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, body] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, JSON.stringify(errorBody('header_too_large', 'Request header too large'))]
      : [400, JSON.stringify(errorBody('bad_request', 'Bad request'))];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export interface AccountsApiOptions extends AccountsContext {
  signingSecret: string;
  corsOrigins: readonly string[];
}

const SIGNED_REQUEST_HEADERS = ['content-type', 'authorization', 'x-app-signature', 'x-app-timestamp', 'x-app-nonce'];

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'bad_request', 'Malformed JSON body');
  }
}

export async function accountsApi(app: FastifyInstance, options: AccountsApiOptions): Promise<void> {
  const { signingSecret, corsOrigins, ...context } = options;
  const nonces = new NonceLedger(context.db);

  // Built once: the Fastify plugin would build helmet's middleware, CSP parsing and all, on every request.
  const securityHeaders = helmet();
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, () => done()));
  // A preflight is answered before the signature check, which it cannot pass: it carries no signature.
  if (corsOrigins.length > 0) {
    // Date lets the app set its clock by the server's.
    await app.register(cors, {
      origin: [...corsOrigins],
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: SIGNED_REQUEST_HEADERS,
      exposedHeaders: ['Date'],
      maxAge: 600,
    });
  }
  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler((_request, reply) => void reply.code(404).send(errorBody('not_found', 'Not found')));

  // The body stays text until the signature, which covers it byte for byte, has been checked.
  app.addHook('onRequest', async (request) => refuseBodyByHeaders(request));
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(BODY_MEDIA_TYPE, { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => {
    done(null, body);
  });
  app.addHook('preValidation', async (request) => {
    const body = typeof request.body === 'string' ? request.body : '';
    await checkSignature(request, body, { signingSecret, nonces, now: context.now });
    if (typeof request.body === 'string') request.body = parseJson(body);
  });

  authRoutes(app, context);
  meRoutes(app, context);
}
