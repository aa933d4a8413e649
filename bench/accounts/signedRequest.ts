// Signature headers for one account API request, made as the app makes them: a fresh nonce and the current second.
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { generateNonce } from '@vrel/common/apiSignature';
import { requestSignature } from '../../server/src/accounts/requestSignature';

export function signatureHeaders(method: string, path: string, body = ''): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = generateNonce();
  const signature = requestSignature(DEFAULT_SETTINGS.accountApiSigningSecret, { method, path, query: new URLSearchParams(), body, timestamp, nonce });
  return { 'x-app-signature': signature, 'x-app-timestamp': timestamp, 'x-app-nonce': nonce };
}

/** A signed JSON request through fetch; for setting up, not for the measured load. */
export async function signedJson(baseUrl: string, method: string, route: string, body?: object, token?: string): Promise<Record<string, unknown>> {
  const url = new URL(route, baseUrl);
  const text = body === undefined ? '' : JSON.stringify(body);
  const headers: Record<string, string> = { ...signatureHeaders(method, url.pathname, text) };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : text });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}
