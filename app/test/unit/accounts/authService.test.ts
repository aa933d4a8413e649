// The sign-in state against a loopback account API: start-up from stored tokens, every failure text and its
// reason, tokens renewed when the server refuses them, sign-outs that run once however many parts ask for one and
// say why when the server ended the sign-in, and the question a sign-in asks before the sync gets the user.
import { describe, expect, it, vi } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { MemoryCredentialStore } from '../../../src/platform/node/memoryCredentialStore';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { AuthError, AuthService, type AuthServiceOptions, type AuthSnapshot, type SignOutReason } from '../../../src/services/authService';
import type { UserProfile } from '../../../src/services/userProfile';
import { closedPortUrl, SIGNING_SECRET, startAccountApi, type AccountApi, type Answer, type Routes } from './support/accountApi';
import { ACCOUNT, AccountBackend, APP_USER_ID, PASSWORD } from './support/accountBackend';

/**
 * Keeps the key of each remove call in order, repeats included. A sign-out that ran twice would
 * leave four entries here instead of two, which the final contents of the store could not show.
 */
class RecordingCredentials extends MemoryCredentialStore {
  readonly removals: string[] = [];

  override async remove(key: string): Promise<void> {
    // Noted before the store is touched, so a removal counts even when the key was not there.
    this.removals.push(key);
    await super.remove(key);
  }
}

/** The sync service, the cloud storage and the sync switch, recording what sign-in tells them. */
class Followers {
  /**
   * One list shared by the three followers, so a test can check the order between them and not
   * just what each was told.
   */
  readonly calls: string[] = [];
  private readonly record = (call: string) => void this.calls.push(call);
  /**
   * A profile becomes its user id and null becomes "nobody", so "sync nobody" in the list means
   * that the sync service was told of a sign-out.
   */
  private static who = (profile: UserProfile | null) => (profile ? String(profile.appUserId) : 'nobody');

  /**
   * The followers are fields holding arrow functions because setUp spreads this object into the
   * service options. A spread copies own fields but no prototype methods, and the arrows go on
   * writing to the calls of this instance.
   */
  readonly syncService = {
    updateIdentity: async (profile: UserProfile | null) => this.record(`sync ${Followers.who(profile)}`),
    triggerSync: () => this.record('sync triggered'),
  };
  readonly cloudStorage = { updateIdentity: async (profile: UserProfile | null) => this.record(`storage ${Followers.who(profile)}`) };
  readonly syncSwitch = {
    updateIdentity: (profile: UserProfile | null) => this.record(`switch ${Followers.who(profile)}`),
    triggerSync: async () => this.record('switch triggered'),
  };

  count(call: string): number {
    return this.calls.filter((made) => made === call).length;
  }
}

/**
 * What the device holds before the service starts. setUp puts user_profile into the preferences
 * and the two tokens into the credential store, under these same names.
 */
interface Stored {
  access_token?: string;
  refresh_token?: string;
  user_profile?: string;
}

interface SetUp {
  /**
   * Receives the backend so that a test can store tokens the backend really issued, or change the
   * backend's state before the service exists.
   */
  stored?: (backend: AccountBackend) => Stored;
  routes?: Routes;
  baseUrl?: string;
  timeoutMs?: number;
  options?: Partial<Pick<AuthServiceOptions, 'admission' | 'cloudData'>>;
}

/**
 * Builds a fresh server, stores and service for one test. It neither starts the service nor signs
 * in: a test calls init or login itself, or uses signedIn.
 */
async function setUp({ stored, routes = {}, baseUrl, timeoutMs, options }: SetUp = {}) {
  const backend = new AccountBackend();
  // A test's routes are spread last, so one under the same key, such as "GET me", replaces the
  // backend's answer while the remaining routes keep working.
  const api: AccountApi = await startAccountApi({ ...backend.routes(), ...routes });
  // Splits off the profile; whatever tokens are left become the entries of the credential store.
  // Without a stored function both stores start empty.
  const { user_profile: profile, ...tokens } = stored?.(backend) ?? {};
  const credentials = new RecordingCredentials(new Map(Object.entries(tokens)));
  // An absent profile must give an empty map. An entry holding undefined would make
  // has('user_profile') true and spoil the signed-out check.
  const preferences = new MemoryPreferences(new Map(profile === undefined ? [] : [['user_profile', profile]]));
  const followers = new Followers();
  // An explicit baseUrl wins over the running server, which lets a test point the service at a
  // closed port. The options come last and can add the admission question or the cloud removal.
  const service = new AuthService({
    api: { baseUrl: baseUrl ?? api.baseUrl, signingSecret: SIGNING_SECRET, timeoutMs },
    credentials,
    preferences,
    ...followers,
    ...options,
  });
  /** The state at each announcement. */
  const announced: AuthSnapshot[] = [];
  // The snapshot is read inside the listener, so the list shows what an observer saw at that
  // moment, including states that later ones replaced.
  service.addListener(() => announced.push(service.snapshot));
  return { backend, api, credentials, preferences, followers, service, announced };
}

type Environment = Awaited<ReturnType<typeof setUp>>;

/**
 * Runs start-up before the login, as the app state is then the one a login meets. The
 * announcements and follower calls of the login are already recorded on return, so a test that
 * counts later ones has to clear the list or remember its length.
 */
async function signedIn(options: SetUp = {}): Promise<Environment> {
  const environment = await setUp(options);
  await environment.service.init();
  await environment.service.login(ACCOUNT, PASSWORD);
  return environment;
}

/**
 * Turns a rejection into its text and a success into "no failure", so that a table row can expect
 * either with the same comparison. A rejection with something other than an Error is spelled out
 * instead of passing for a message.
 */
async function messageOf(operation: Promise<unknown>): Promise<string> {
  return operation.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? error.message : `not an Error: ${String(error)}`),
  );
}

/** The translation key (and wait) the failure words itself with. */
async function reasonOf(operation: Promise<unknown>): Promise<unknown> {
  // A failure that is not an AuthError comes back as a string, which cannot equal an expected
  // reason object, and the test output then shows what was thrown.
  return operation.then(
    () => 'no failure',
    (error: unknown) => (error instanceof AuthError ? error.reason : `not an AuthError: ${String(error)}`),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for a sign-out, then a little longer, so a second one would be seen too. */
async function afterSignOut({ followers }: Environment): Promise<void> {
  // The switch is the last of the three to hear of an identity in the login order, so its call is
  // the one to wait for. Polling is needed because a sign-out the service starts by itself may
  // still be running when the operation that caused it has settled.
  await vi.waitFor(() => expect(followers.count('switch nobody')).toBeGreaterThan(0));
  await pause(50);
}

/**
 * Needs an environment in which no token was removed before the sign-out, since it compares the
 * complete list of removals. The reason defaults to null, which is what a sign-out asked for by
 * the user leaves.
 */
function expectSignedOutOnce({ service, credentials, followers, preferences }: Environment, because: SignOutReason | null = null): void {
  expect(service.snapshot).toEqual({ isLoggedIn: false, userProfile: null, currentAccount: null, signedOutBecause: because });
  // Sorting makes the order of the two removals irrelevant. Exactly two entries mean that each
  // token was removed once.
  expect(credentials.removals.sort()).toEqual(['access_token', 'refresh_token']);
  expect(credentials.values.size).toBe(0);
  expect(preferences.values.has('user_profile')).toBe(false);
  // Checks the count for each follower separately: [2, 1, 1] would mean that the sync service
  // heard of the sign-out twice.
  expect(['sync nobody', 'storage nobody', 'switch nobody'].map((call) => followers.count(call))).toEqual([1, 1, 1]);
}

describe('login', () => {
  it('stores the tokens, reads the profile, hands the identity on and asks for a sync', async () => {
    const { service, credentials, preferences, followers, api, backend } = await signedIn();
    expect(service.snapshot).toMatchObject({ isLoggedIn: true, currentAccount: ACCOUNT });
    expect(service.userProfile?.appUserId).toBe(APP_USER_ID);
    // The backend numbers the tokens it issues, so "access-1" is the first pair. After one renewal
    // the stored pair reads "access-2" and "refresh-2".
    expect(Object.fromEntries(credentials.values)).toEqual({ access_token: 'access-1', refresh_token: 'refresh-1' });
    expect(preferences.values.get('user_profile')).toBe(JSON.stringify(backend.profile()));
    // The order matters: all three have the identity before either trigger runs, so that no sync
    // starts for a user it has not been told about.
    expect(followers.calls).toEqual(['sync 4242', 'storage 4242', 'switch 4242', 'sync triggered', 'switch triggered']);
    // The login goes out without a token, and the profile read already carries the one from the
    // reply, so the token has to be in use before the read starts.
    expect(api.received.map((request) => [request.route, request.headers.authorization])).toEqual([
      ['auth/login', undefined],
      ['me', 'Bearer access-1'],
    ]);
  });

  // The tokens are valid even though the profile is unknown, so the login resolves and the state
  // is signed in with a null profile. If login rejected here, signedIn would reject with it and
  // fail the test.
  it('stays signed in when the profile read then fails for another reason than 401', async () => {
    const { service } = await signedIn({ routes: { 'GET me': () => ({ status: 503, text: 'busy' }) } });
    expect(service.snapshot).toEqual({ isLoggedIn: true, userProfile: null, currentAccount: null, signedOutBecause: null });
  });

  // The stale refresh token belongs to another sign-in. If it stayed beside the new access token,
  // a later renewal would present it and could end or swap the sign-in.
  it('replaces a refresh token of an earlier sign-in when the reply brings none', async () => {
    const { credentials } = await signedIn({
      stored: () => ({ refresh_token: 'stale' }),
      routes: {
        'POST auth/login': () => ({ status: 200, json: { tokens: { access_token: 'only-access' } } }),
        'GET me': () => ({ status: 200, json: new AccountBackend().profile() }),
      },
    });
    // Compares the whole store, so a leftover "stale" entry fails the test as surely as a wrong
    // access token.
    expect(Object.fromEntries(credentials.values)).toEqual({ access_token: 'only-access' });
  });
});

describe('failure texts', () => {
  // Each row is a name, the server's answer and the text the user gets. A string in "error" is
  // shown as it is; anything else falls back to a description of the status. Success takes both a
  // 200 and tokens, which is why the 201 row fails although it brings a pair.
  const loginFailures: [string, Answer, string][] = [
    ['a wrong password shows the server\'s text', { status: 401, json: { error: 'Wrong account or password' } }, 'Wrong account or password'],
    ['a 500 with an error text shows that text', { status: 500, json: { error: 'Database unavailable' } }, 'Database unavailable'],
    ['a 500 that is not JSON shows the client\'s description', { status: 500, text: '<html>Internal error</html>' }, 'The server answered with status 500'],
    ['an error that is no text is not shown', { status: 400, json: { error: { code: 17 } } }, 'The server answered with status 400'],
    ['a 200 that is not JSON', { status: 200, text: '<html>Sign in to the Wi-Fi</html>' }, "The server's reply is not JSON"],
    ['a 200 without tokens', { status: 200, json: { ok: true } }, 'Login failed'],
    ['a 201 with tokens', { status: 201, json: { tokens: { access_token: 'a', refresh_token: 'r' } } }, 'Login failed'],
    ['no reply within the time-out', 'no reply', 'The server did not answer within 0.2 s'],
  ];

  it.each(loginFailures)('of login: %s', async (_name, answer, expected) => {
    // The short time-out matters to the "no reply" row alone, whose expected text repeats it: 200
    // ms is worded as 0.2 s. Changing one means changing the other.
    const { service, credentials } = await setUp({ routes: { 'POST auth/login': () => answer }, timeoutMs: 200 });
    expect(await messageOf(service.login(ACCOUNT, PASSWORD))).toBe(expected);
    expect(service.isLoggedIn).toBe(false);
    // Guards against storing tokens before the reply has been accepted, which the 201 row would
    // reveal.
    expect(credentials.values.size).toBe(0);
  });

  it('of login with the network down: the client\'s description, or "Network error" when it has none', async () => {
    const baseUrl = await closedPortUrl();
    const { service } = await setUp({ baseUrl });
    const message = await messageOf(service.login(ACCOUNT, PASSWORD));
    // The wording of a refused connection comes from the platform and can be absent, so both
    // outcomes are accepted.
    expect(message === 'Network error' || /ECONNREFUSED/.test(message)).toBe(true);
  });

  type Operation = (service: AuthService) => Promise<unknown>;
  // Each row holds the call, the route it uses and a success status that lacks the exact
  // confirmation. The values sit close to a right answer on purpose: reset is the string "yes"
  // instead of true, and register gets a token but with a 202.
  const confirmations: [string, Operation, string, Answer, string][] = [
    ['register', (s) => s.register(ACCOUNT, PASSWORD, '123456'), 'POST auth/register', { status: 202, json: { tokens: { access_token: 'a' } } }, 'Registration failed'],
    ['sendVerificationCode', (s) => s.sendVerificationCode(ACCOUNT), 'POST auth/send_code', { status: 200, json: { sent: false } }, 'Failed to send code'],
    ['confirmPasswordReset', (s) => s.confirmPasswordReset(ACCOUNT, '123456', PASSWORD), 'POST auth/password/reset', { status: 200, json: { reset: 'yes' } }, 'Password reset failed'],
    ['sendDeleteAccountCode', (s) => s.sendDeleteAccountCode(ACCOUNT), 'POST auth/send_code', { status: 200, json: {} }, 'Failed to send verification code'],
    ['deleteAccount', (s) => s.deleteAccount('123456'), 'DELETE me', { status: 200, json: { deleted: false } }, 'Failed to delete account'],
  ];

  // A deletion asks first who removes the cloud copy.
  const serverRemoves: Routes = { 'GET me/cloud_data': () => ({ status: 200, json: { removed_by: 'server' } }) };

  // The service is neither started nor signed in here, so these calls, the deletion included, are
  // expected to reach the server without a sign-in.
  it.each(confirmations)('of %s without its confirmation', async (_name, operation, route, answer, expected) => {
    const { service } = await setUp({ routes: { ...serverRemoves, [route]: () => answer } });
    expect(await messageOf(operation(service))).toBe(expected);
  });

  it.each(confirmations)('of %s with an error reply show its text, and word its code', async (_name, operation, route) => {
    // The operation runs twice below, once for the text and once for the reason. That works
    // because the overridden route gives the same answer each time.
    const { service } = await setUp({ routes: { ...serverRemoves, [route]: () => ({ status: 400, json: { error: 'Code expired', code: 'code_expired' } }) } });
    expect(await messageOf(operation(service))).toBe('Code expired');
    expect(await reasonOf(operation(service))).toEqual({ key: 'accountError.codeExpired', code: 'code_expired' });
  });

  it('never carry a password, code, token or the signing secret, nor do the debug lines', async () => {
    // The debug lines outlive a single test, so they are emptied first; otherwise lines of an
    // earlier test would be searched too.
    clearDebugLines();
    const { service, backend } = await signedIn({ routes: { 'PATCH me': () => ({ status: 500, text: 'boom' }) } });
    const messages = [
      await messageOf(service.updateDisplayName('Ann B')),
      await messageOf(service.deleteAccount('654321')),
      await messageOf(service.login(ACCOUNT, 'my secret password')),
    ];
    backend.expireAccessTokens();
    // Whether this call succeeds is of no interest, so its failure is swallowed. It is made for
    // the debug lines it may add.
    await service.updateDisplayName('Ann C').catch(() => undefined);
    const written = [...messages, ...recentDebugLines()].join('\n');
    // The prefixes "access-" and "refresh-" match every numbered token of the backend, so a
    // renewed token such as "access-2" is caught as well as the first.
    for (const secret of [PASSWORD, 'my secret password', '654321', 'access-', 'refresh-', SIGNING_SECRET]) expect(written).not.toContain(secret);
  });
});

describe('the request bodies', () => {
  it('hold their keys in order; register always names the user "User"; codes are for registering unless told', async () => {
    const { service, api } = await setUp();
    await service.register(ACCOUNT, PASSWORD, '123456');
    await service.sendVerificationCode(ACCOUNT);
    await service.sendVerificationCode(ACCOUNT, 'reset');
    await service.confirmPasswordReset(ACCOUNT, '654321', 'new password');
    // Takes the raw body strings, not parsed objects, because the order of the keys is part of
    // what is checked. Requests with other methods are left out.
    const bodies = api.received.filter((request) => request.method === 'POST').map((request) => request.body);
    expect(bodies).toEqual([
      `{"account":"${ACCOUNT}","password":"${PASSWORD}","code":"123456","display_name":"User"}`,
      `{"account":"${ACCOUNT}","purpose":"register"}`,
      `{"account":"${ACCOUNT}","purpose":"reset"}`,
      `{"account":"${ACCOUNT}","code":"654321","password":"new password"}`,
    ]);
  });

  it('of a password reset sign nobody in', async () => {
    const { service, credentials } = await setUp();
    await service.confirmPasswordReset(ACCOUNT, '654321', 'new password');
    expect([service.isLoggedIn, credentials.values.size]).toEqual([false, 0]);
  });
});

describe('start-up', () => {
  it('with an expired access token and a good refresh token stays signed in on new tokens', async () => {
    const environment = await setUp({
      // Issuing first and expiring afterwards leaves an access token the server refuses beside a
      // refresh token it still accepts.
      stored: (backend) => {
        const { access_token, refresh_token } = backend.issue();
        backend.expireAccessTokens();
        return { access_token, refresh_token, user_profile: JSON.stringify(backend.profile()) };
      },
    });
    const { service, credentials, api, followers, announced } = environment;
    await service.init();
    expect(service.snapshot).toMatchObject({ isLoggedIn: true, currentAccount: ACCOUNT });
    // Even a brief signed-out state between the old and the new tokens would be seen by listeners,
    // so every announcement is checked and not just the last.
    expect(announced.every((state) => state.isLoggedIn)).toBe(true);
    expect(Object.fromEntries(credentials.values)).toEqual({ access_token: 'access-2', refresh_token: 'refresh-2' });
    // Start-up renews before it reads the profile, and the renewal still carries the old access
    // token in its header. The list is complete: a profile read tried with the expired token would
    // appear as a third request.
    expect(api.received.map((request) => [request.route, request.body, request.headers.authorization])).toEqual([
      ['auth/refresh', '{"refresh_token":"refresh-1"}', 'Bearer access-1'],
      ['me', '', 'Bearer access-2'],
    ]);
    // Only the first three calls are compared, since more may follow once the profile has been
    // read from the server. They come in the same order as after a login.
    expect(followers.calls.slice(0, 3)).toEqual(['sync 4242', 'storage 4242', 'switch 4242']);
    expect(followers.count('sync nobody')).toBe(0);
  });

  it('with an access token only is signed in at once, then reads the profile', async () => {
    const { service, announced, api } = await setUp({ stored: (backend) => ({ access_token: backend.issue().access_token }) });
    await service.init();
    // The first announcement comes before the profile is known: the stored access token alone is
    // enough to count as signed in.
    expect(announced[0]).toEqual({ isLoggedIn: true, userProfile: null, currentAccount: null, signedOutBecause: null });
    expect(api.received.map((request) => request.route)).toEqual(['me']);
    expect(service.userProfile?.account).toBe(ACCOUNT);
  });

  it('with an access token only that the server refuses signs out once, saying the sign-in ended', async () => {
    // The backend never issued this token, so it refuses the profile read, and without a refresh
    // token there is nothing to renew with.
    const environment = await setUp({ stored: () => ({ access_token: 'revoked' }) });
    await environment.service.init();
    await afterSignOut(environment);
    expectSignedOutOnce(environment, 'signInEnded');
    // The stored token first counts as a sign-in, then the refusal ends it. Two signed-out
    // announcements are expected here, although the followers and the credential store see a
    // single sign-out.
    expect(environment.announced.map((state) => state.isLoggedIn)).toEqual([true, false, false]);
  });

  // The code in the server's 401 selects the reason shown to the user. A refused refresh token
  // says nothing about the cause, so it maps to the general "signInEnded".
  it.each([
    ['account_deleted', 'accountDeleted'],
    ['password_changed', 'passwordChanged'],
    ['refresh_token_invalid', 'signInEnded'],
  ] as const)('with a refresh answered by 401 %s signs out once and says why', async (code, because) => {
    const environment = await setUp({
      stored: (backend) => {
        backend.endSignIns(code);
        return { access_token: 'old', refresh_token: 'revoked' };
      },
    });
    await environment.service.init();
    await afterSignOut(environment);
    expectSignedOutOnce(environment, because);
    // A refused renewal is final: the old access token is not tried on "me" afterwards.
    expect(environment.api.received.map((request) => request.route)).toEqual(['auth/refresh']);
    // Dismissing clears the reason, which would otherwise stay in the snapshot and be shown again.
    environment.service.dismissSignOutReason();
    expect(environment.service.snapshot.signedOutBecause).toBeNull();
  });

  it('with a stored profile that is not JSON is signed in without a profile until "me" answers', async () => {
    // The stored text breaks off in the middle of the JSON. Start-up has to treat it as no profile
    // instead of failing, and the valid token then fetches a good one.
    const { service, announced } = await setUp({ stored: (backend) => ({ access_token: backend.issue().access_token, user_profile: '{"account": ' }) });
    await service.init();
    expect(announced[0]).toEqual({ isLoggedIn: true, userProfile: null, currentAccount: null, signedOutBecause: null });
    expect(service.currentAccount).toBe(ACCOUNT);
  });

  // Both the renewal and the profile read fail in each row, so nothing from the server can stand
  // in for the stored data. Neither a silence nor a 5xx says that the tokens are bad, unlike a
  // 401.
  const networkFaults: [string, Routes][] = [
    ['the refresh times out', { 'POST auth/refresh': () => 'no reply', 'GET me': () => 'no reply' }],
    ['the server fails', { 'POST auth/refresh': () => ({ status: 500, text: 'down' }), 'GET me': () => ({ status: 502, text: 'down' }) }],
  ];

  it.each(networkFaults)('keeps the stored sign-in and profile when %s', async (_name, routes) => {
    const { service, followers, credentials } = await setUp({
      routes,
      timeoutMs: 200,
      // The stored name differs from the one the backend would give, so finding "Stored" later
      // proves that the profile came from the device.
      stored: (backend) => ({ access_token: 'a', refresh_token: 'r', user_profile: JSON.stringify({ ...backend.profile(), display_name: 'Stored' }) }),
    });
    await service.init();
    expect(service.snapshot).toMatchObject({ isLoggedIn: true, currentAccount: ACCOUNT });
    expect(service.userProfile?.displayName).toBe('Stored');
    // The exact list shows that the identity was handed on once from the stored profile and that
    // no sync was triggered without a working server.
    expect(followers.calls).toEqual(['sync 4242', 'storage 4242', 'switch 4242']);
    expect(credentials.removals).toEqual([]);
  });

  it('with nothing stored stays signed out and asks the server nothing', async () => {
    const { service, api } = await setUp();
    await service.init();
    expect([service.isLoggedIn, api.received.length]).toEqual([false, 0]);
  });
});

describe('sign-out', () => {
  it('run twice at the same time runs once', async () => {
    const environment = await signedIn();
    // Empties the array in place because the listener keeps pushing to this same array; a new
    // array would stay empty.
    environment.announced.length = 0;
    // The second call starts before the first has finished, so it has to join the running sign-out
    // instead of starting its own.
    await Promise.all([environment.service.logout(), environment.service.logout()]);
    expectSignedOutOnce(environment);
    expect(environment.announced.map((state) => state.isLoggedIn)).toEqual([false]);
  });

  // The last row checks its result inside the operation. When that check passes the operation
  // resolves and messageOf gives "no failure"; when it fails, the assertion's own message is
  // compared and breaks the test.
  const refusedWhileSignedIn: [string, (service: AuthService) => Promise<unknown>, string][] = [
    ['renaming', (service) => service.updateDisplayName('Bob'), 'Update display name failed: The server answered with status 401'],
    ['deleting the account', (service) => service.deleteAccount('123456'), 'Unauthorized'],
    ['checking the sign-in', async (service) => expect(await service.checkSignIn()).toBe('ended'), 'no failure'],
  ];

  it.each(refusedWhileSignedIn)('after the tokens of the sign-in were revoked, on %s, runs once and says why', async (_name, operation, expected) => {
    const environment = await signedIn();
    // The revocation happens on the server alone, so the service still believes it is signed in
    // and learns the truth from the next request it makes.
    environment.backend.endSignIns('account_deleted');
    expect(await messageOf(operation(environment.service))).toBe(expected);
    await afterSignOut(environment);
    expectSignedOutOnce(environment, 'accountDeleted');
  });

  it('is not what an expired access token comes to: it is renewed once for every request refused at once', async () => {
    const environment = await signedIn();
    const { service, backend, api } = environment;
    backend.expireAccessTokens();
    // Remembers how many requests the sign-in made, so that the count of renewals below covers
    // just the three parallel calls.
    const before = api.received.length;
    // All three meet the expired token together. One renewal must serve them all and each request
    // must still succeed: a second renewal could present a refresh token that the first has
    // already replaced.
    expect(await Promise.all([service.checkSignIn(), service.checkSignIn(), service.updateDisplayName('Bo')])).toEqual(['confirmed', 'confirmed', undefined]);
    const routes = api.received.slice(before).map((request) => request.route);
    expect(routes.filter((route) => route === 'auth/refresh')).toHaveLength(1);
    expect(service.isLoggedIn).toBe(true);
    expect(environment.followers.count('sync nobody')).toBe(0);
  });

  // A 401 here judges the password typed in, not the tokens of the sign-in, so it must neither
  // sign out nor count as an ended sign-in.
  it('is not what a wrong password does when the app lock checks it', async () => {
    const environment = await signedIn();
    expect(await messageOf(environment.service.confirmPassword('wrong'))).toBe('Wrong account or password');
    expect(environment.service.isLoggedIn).toBe(true);
  });

  it('during a profile read is not undone when the read answers', async () => {
    let release = () => {};
    // The Promise constructor runs its function at once, so release already points to the resolver
    // when the next line runs. The profile route waits on this promise until the test lets it
    // answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A second backend supplies the profile because the one inside setUp does not exist yet when
    // the routes are written.
    const backend = new AccountBackend();
    const environment = await setUp({
      routes: {
        'GET me': async () => {
          await held;
          return { status: 200, json: backend.profile() };
        },
      },
    });
    const login = environment.service.login(ACCOUNT, PASSWORD);
    // Waits until the read has reached the server. Signing out earlier would test a login stopped
    // before its profile read, which is another case.
    await vi.waitFor(() => expect(environment.api.received.map((request) => request.route)).toContain('me'));
    await environment.service.logout();
    release();
    await login;
    expectSignedOutOnce(environment);
    // The late answer holds a valid profile. If the login still applied it, the sync would be
    // handed a user who has just signed out.
    expect(environment.followers.count('sync 4242')).toBe(0);
  });
});

describe('deleteAccount', () => {
  it('signs out after the server confirms, and tells what the server removed from the cloud', async () => {
    const environment = await signedIn();
    expect(await environment.service.deleteAccount('123456')).toEqual({ journal: true, pictures: 3, covers: 1 });
    // The question about the cloud data has to come before the deletion, because its answer
    // decides whether the app must clear the bucket while the account still exists.
    expect(environment.api.received.slice(-2)).toMatchObject([
      { method: 'GET', route: 'me/cloud_data' },
      { method: 'DELETE', route: 'me', body: '{"code":"123456"}' },
    ]);
    // The default null applies: the user asked for the deletion, so no reason for the sign-out is
    // shown.
    expectSignedOutOnce(environment);
  });

  it('removes the cloud copy itself first when the server cannot, and asks nothing more when that fails', async () => {
    const removals: string[] = [];
    let fails = true;
    const cloudData = {
      removeOwnCloudData: async () => {
        // Writes down the latest request at the time of the removal. "me/cloud_data" shows that it
        // runs after the question and before the DELETE. The closure may name environment,
        // declared further down, because it runs only once deleteAccount is called.
        removals.push(`removed with ${environment.api.received.at(-1)?.route}`);
        if (fails) throw new AuthError('A picture is left', { key: 'accountError.cloudDataRemains' });
        return { journal: true, pictures: 2, covers: 0 };
      },
    };
    const environment = await signedIn({ options: { cloudData } });
    environment.backend.cloudDataRemovedBy = 'app';
    expect(await reasonOf(environment.service.deleteAccount('123456'))).toEqual({ key: 'accountError.cloudDataRemains' });
    // The question is still the last request, so the DELETE was not sent. The account and the
    // sign-in survive, and the user can try again.
    expect(environment.api.received.at(-1)?.route).toBe('me/cloud_data');
    expect(environment.service.isLoggedIn).toBe(true);
    fails = false;
    // The second try starts over with the question. The counts returned are those of the app's own
    // removal, 2 pictures and 0 covers, not the server's.
    expect(await environment.service.deleteAccount('123456')).toEqual({ journal: true, pictures: 2, covers: 0 });
    expect(removals).toEqual(['removed with me/cloud_data', 'removed with me/cloud_data']);
    expect(environment.api.received.at(-1)?.method).toBe('DELETE');
  });
});

describe('the reasons of failures', () => {
  // Each row pairs an answer with the reason derived from it. Retry-After turns from the text "8"
  // into the number 8. A 429 with an unknown code gets the general key, drops the code and waits
  // 60 seconds, as the reply names no wait.
  const cases: [string, Answer, unknown][] = [
    ['a wrong password', { status: 401, json: { error: 'x', code: 'invalid_credentials' } }, { key: 'accountError.invalidCredentials', code: 'invalid_credentials' }],
    ['too many sign-ins, with the wait', { status: 429, json: { code: 'too_many_sign_ins' }, headers: { 'Retry-After': '8' } }, { key: 'accountError.tooManySignIns', code: 'too_many_sign_ins', waitSeconds: 8 }],
    ['a busy server, with the wait', { status: 503, json: { code: 'server_busy' }, headers: { 'Retry-After': '1' } }, { key: 'accountError.serverBusy', code: 'server_busy', waitSeconds: 1 }],
    ['a 429 of a code it does not know, a minute', { status: 429, json: { code: 'something_new' } }, { key: 'accountError.tooManyAttempts', waitSeconds: 60 }],
    ['a proxy\'s 502', { status: 502, text: '<html>Bad gateway</html>' }, { key: 'accountError.serverFault' }],
    ['a 200 without tokens', { status: 200, json: { ok: true } }, { key: 'accountError.unexpectedReply' }],
  ];

  it.each(cases)('of %s', async (_name, answer, reason) => {
    const { service } = await setUp({ routes: { 'POST auth/login': () => answer } });
    expect(await reasonOf(service.login(ACCOUNT, PASSWORD))).toEqual(reason);
  });

  it('of a server that cannot be reached', async () => {
    const { service } = await setUp({ baseUrl: await closedPortUrl() });
    expect(await reasonOf(service.login(ACCOUNT, PASSWORD))).toEqual({ key: 'accountError.network' });
  });

  it('of a rename the server refuses names the server\'s reason', async () => {
    const { service } = await signedIn({ routes: { 'PATCH me': () => ({ status: 400, json: { error: 'x', code: 'display_name_length' } }) } });
    // The message of a failed rename gets a prefix, but the reason must pass through it unchanged
    // so that the translated text can still name the cause.
    expect(await reasonOf(service.updateDisplayName('Bob'))).toEqual({ key: 'accountError.displayNameLength', code: 'display_name_length' });
  });
});

describe('a sign-in to this phone', () => {
  // The comma expression records the user id first and then returns the fixed answer, so the list
  // shows how often and for whom the question was asked.
  const admitting = (answer: boolean, asked: number[]) => ({ admit: async (profile: UserProfile) => (asked.push(profile.appUserId), answer) });

  it('asks before the sync gets the user, and not again for the same user', async () => {
    const asked: number[] = [];
    const environment = await signedIn({ options: { admission: admitting(true, asked) } });
    // A rename reads the profile again, which brings the same user a second time. The single entry
    // in asked shows that this does not repeat the question.
    await environment.service.updateDisplayName('Ann B');
    expect(asked).toEqual([APP_USER_ID]);
    expect(environment.followers.calls.slice(0, 1)).toEqual(['sync 4242']);
  });

  it('that the person calls off signs out again, and the sync never hears of the user', async () => {
    const asked: number[] = [];
    const environment = await setUp({ options: { admission: admitting(false, asked) } });
    await environment.service.init();
    expect(await reasonOf(environment.service.login(ACCOUNT, PASSWORD))).toEqual({ key: 'auth.signInCancelled' });
    // The login had succeeded on the server, so calling it off must also leave no token behind.
    // Otherwise the next start would sign the user in without the question.
    expect([asked, environment.service.isLoggedIn, environment.credentials.values.size]).toEqual([[APP_USER_ID], false, 0]);
    expect(environment.followers.count('sync 4242')).toBe(0);
  });
});

describe('updateDisplayName', () => {
  it('sends the trimmed name and reads the profile again', async () => {
    const { service, api } = await signedIn();
    await service.updateDisplayName('  小明  ');
    expect(api.received.find((request) => request.method === 'PATCH')?.body).toBe('{"display_name":"小明"}');
    // The new name shows up through the profile read that follows the change.
    expect(service.userProfile?.displayName).toBe('小明');
  });

  it('refuses while signed out and with an empty name, asking the server nothing', async () => {
    const signedOut = await setUp();
    expect(await messageOf(signedOut.service.updateDisplayName('Bob'))).toBe('User not logged in');
    const { service, api } = await signedIn();
    const before = api.received.length;
    // Spaces and a tab trim to nothing, so the name counts as empty and is refused before a
    // request is made.
    expect(await messageOf(service.updateDisplayName(' \t '))).toBe('Display name required');
    expect(api.received.length).toBe(before);
    expect(signedOut.api.received).toEqual([]);
  });

  const failures: [string, Answer, string][] = [
    ['a 500', { status: 500, text: 'boom' }, 'The server answered with status 500'],
    ['a reply without "updated"', { status: 200, json: { updated: false } }, 'The display name was not updated'],
  ];

  it.each(failures)('logs and reports %s', async (_name, answer, description) => {
    clearDebugLines();
    const { service } = await signedIn({ routes: { 'PATCH me': () => answer } });
    expect(await messageOf(service.updateDisplayName('Bob'))).toBe(`Update display name failed: ${description}`);
    // Start and end are checked separately, which leaves room for further detail between the
    // prefix and the description.
    expect(recentDebugLines().some((line) => line.startsWith('Update display name failed: ') && line.endsWith(description))).toBe(true);
    // A failed rename must leave the known profile alone, so the name is still the one read at
    // sign-in.
    expect(service.userProfile?.displayName).toBe('Ann');
  });
});
