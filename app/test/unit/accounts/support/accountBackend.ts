// The account API's behaviour in miniature, served through the loopback stand-in: one account, tokens
// that can be revoked or expired, and confirmations. Tests override single routes to inject faults.
import type { ReceivedRequest, Routes } from './accountApi';

export const ACCOUNT = 'ann@example.com';
export const PASSWORD = 'correct horse';
export const APP_USER_ID = 4242;

export class AccountBackend {
  private issued = 0;
  readonly validAccess = new Set<string>();
  readonly validRefresh = new Set<string>();
  displayName = 'Ann';

  /** A fresh pair of tokens that the backend accepts. */
  issue(): { access_token: string; refresh_token: string } {
    // Counting up before use makes the first pair access-1 and refresh-1. Numbers never repeat
    // within one backend, so a test can tell a renewed token from the one it replaced.
    this.issued += 1;
    const tokens = { access_token: `access-${this.issued}`, refresh_token: `refresh-${this.issued}` };
    this.validAccess.add(tokens.access_token);
    this.validRefresh.add(tokens.refresh_token);
    return tokens;
  }

  /** Every access token expires; refresh tokens stay good. */
  expireAccessTokens(): void {
    this.validAccess.clear();
  }

  /** Every token is revoked, as the account's deletion does; a refresh is then told `code`. */
  endSignIns(code = 'account_deleted'): void {
    this.validAccess.clear();
    this.validRefresh.clear();
    this.endedWith = code;
  }

  private endedWith = 'refresh_token_invalid';
  /** Who removes a deleted account's objects, as GET me/cloud_data answers. */
  cloudDataRemovedBy: 'server' | 'app' = 'server';

  profile(): Record<string, unknown> {
    return { app_id: 'pagewick', account_id: 7, app_user_id: APP_USER_ID, account: ACCOUNT, display_name: this.displayName, avatar_url: null, status: 'active' };
  }

  private signedIn(request: ReceivedRequest): boolean {
    // A missing header gives undefined and counts as signed out. Without the "Bearer " prefix the
    // header is looked up unchanged.
    const token = request.headers.authorization?.replace(/^Bearer /, '');
    return token !== undefined && this.validAccess.has(token);
  }

  routes(): Routes {
    const unauthorized = () => ({ status: 401, json: { error: 'Unauthorized', code: this.endedWith } });
    const body = (request: ReceivedRequest) => JSON.parse(request.body) as Record<string, string>;
    return {
      'POST auth/login': (request) => {
        const { account, password } = body(request);
        return account === ACCOUNT && password === PASSWORD ? { status: 200, json: { tokens: this.issue() } } : { status: 401, json: { error: 'Wrong account or password' } };
      },
      'POST auth/register': () => ({ status: 200, json: { tokens: this.issue() } }),
      'POST auth/refresh': (request) => {
        const { refresh_token: token } = body(request);
        if (!this.validRefresh.delete(token)) return { status: 401, json: { error: 'Refresh token revoked', code: this.endedWith } };
        return { status: 200, json: { tokens: this.issue() } };
      },
      'POST auth/send_code': () => ({ status: 200, json: { sent: true } }),
      'POST auth/password/reset': () => ({ status: 200, json: { reset: true } }),
      'GET me': (request) => (this.signedIn(request) ? { status: 200, json: this.profile() } : unauthorized()),
      'GET me/cloud_data': (request) => (this.signedIn(request) ? { status: 200, json: { removed_by: this.cloudDataRemovedBy } } : unauthorized()),
      'PATCH me': (request) => {
        if (!this.signedIn(request)) return unauthorized();
        this.displayName = body(request).display_name;
        return { status: 200, json: { updated: true } };
      },
      'DELETE me': (request) => {
        if (!this.signedIn(request)) return unauthorized();
        const removedHere = this.cloudDataRemovedBy === 'server' ? { cloud_data: { journal: true, pictures: 3, covers: 1 } } : {};
        return { status: 200, json: { deleted: true, ...removedHere } };
      },
    };
  }
}
