// Cross-origin access for the app's pages: the browser asks first (preflight) for signed requests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { OssErrors } from './ossErrors';

const ALLOWED_METHODS = ['GET', 'PUT', 'HEAD', 'DELETE'];
// Date lets the app set its clock by the store's: stamps decide which phone's change wins.
const EXPOSED_HEADERS = 'ETag, x-oss-request-id, Date';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(allowedOrigins: readonly string[]) {
    this.origins = new Set(allowedOrigins);
  }

  private allowedOrigin(request: IncomingMessage): string | null {
    const origin = request.headers.origin;
    return origin !== undefined && this.origins.has(origin) ? origin : null;
  }

  /** Headers every reply carries for an allowed origin. */
  applyTo(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader('Vary', 'Origin');
    const origin = this.allowedOrigin(request);
    if (!origin) return;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }

  /** Answers an OPTIONS request; fails with AccessForbidden for an origin or method that is not allowed. */
  answerPreflight(request: IncomingMessage, response: ServerResponse): void {
    const method = request.headers['access-control-request-method'];
    if (!this.allowedOrigin(request) || !method || !ALLOWED_METHODS.includes(method)) {
      throw OssErrors.corsForbidden('CORSResponse: This CORS request is not allowed.');
    }
    response.writeHead(200, {
      'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
      'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_SECONDS,
      'Content-Length': 0,
    });
    response.end();
  }
}
