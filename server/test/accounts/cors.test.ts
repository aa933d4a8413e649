// Pages served from elsewhere (an Android shell's origin, a dev server) call the API only when the backend names
// their origin; the app's own pages need no such permission.
import { describe, expect, it } from 'vitest';
import { useAccountsBackend } from './support';

const SHELL = 'https://localhost';
const start = useAccountsBackend();

async function preflight(url: string, origin: string): Promise<Response> {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'content-type, authorization, x-app-signature, x-app-timestamp, x-app-nonce',
    },
  });
}

describe('calls from other origins', () => {
  it('lets a named origin send signed requests, after a preflight that needs no signature', async () => {
    const api = await start({ corsOrigins: [SHELL] });
    const reply = await preflight(new URL('me', api.backend.accountApiUrl).href, SHELL);
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(SHELL);
    expect(reply.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(reply.headers.get('access-control-allow-headers')?.split(',').map((name) => name.trim())).toEqual(
      expect.arrayContaining(['authorization', 'x-app-signature', 'x-app-timestamp', 'x-app-nonce']),
    );
    const refused = await api.call({ method: 'POST', path: 'auth/login', body: { account: 'nobody@example.com', password: 'Wrong2026pass' } });
    expect(refused.status).toBe(401);
    // Its pages may read the reply's Date, which the app sets its clock by; refusals carry it too.
    const unsigned = await fetch(new URL('me', api.backend.accountApiUrl).href, { headers: { origin: SHELL } });
    expect(unsigned.headers.get('access-control-expose-headers')).toMatch(/\bDate\b/i);
    expect(Date.parse(unsigned.headers.get('date') ?? '')).toBeGreaterThan(0);
  });

  it.each([
    { name: 'an origin it does not name', corsOrigins: [SHELL], origin: 'https://evil.example' },
    { name: 'any origin when it names none', corsOrigins: [], origin: SHELL },
  ])('gives $name no permission', async ({ corsOrigins, origin }) => {
    const api = await start({ corsOrigins });
    const reply = await preflight(new URL('me', api.backend.accountApiUrl).href, origin);
    // Without the header the browser stops the call, whatever the status.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
