// The app's one sign-in state: who is signed in, their tokens across restarts, their profile, and the
// identity it hands to the cloud sync. Any 401 from the account API ends the sign-in.
import type { CredentialStore } from '../platform/credentialStore';
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { SnapshotNotifier } from '../utils/changeNotifier';
import { ApiClient, isApiFailure, type ApiClientOptions, type ApiReply } from './apiClient';
import { UserProfile } from './userProfile';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_PROFILE_KEY = 'user_profile';

/** The app sync service as sign-in uses it. */
export interface SyncFollower {
  updateIdentity(profile: UserProfile | null): Promise<void>;
  triggerSync(): void;
}

/** The attachment storage as sign-in uses it. */
export interface StorageFollower {
  updateIdentity(profile: UserProfile | null): Promise<void>;
}

/** The sync switch as sign-in uses it. */
export interface SyncSwitchFollower {
  updateIdentity(profile: UserProfile | null): void;
  triggerSync(): Promise<void>;
}

export interface AuthServiceOptions {
  readonly api: ApiClientOptions;
  readonly credentials: CredentialStore;
  readonly preferences: PreferencesStore;
  readonly syncService: SyncFollower;
  readonly cloudStorage: StorageFollower;
  readonly syncSwitch: SyncSwitchFollower;
}

export interface AuthSnapshot {
  readonly isLoggedIn: boolean;
  readonly userProfile: UserProfile | null;
  readonly currentAccount: string | null;
}

/** A failed account operation; its message is what the screens show. */
export class AuthError extends Error {
  override name = 'AuthError';
}

const SIGNED_OUT: AuthSnapshot = { isLoggedIn: false, userProfile: null, currentAccount: null };
const NETWORK_ERROR = 'Network error';

interface Tokens {
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The tokens of a sign-in reply, or null when it holds no access token. */
function tokensOf(body: unknown): Tokens | null {
  const tokens = isObject(body) ? body.tokens : undefined;
  if (!isObject(tokens) || typeof tokens.access_token !== 'string') return null;
  return { accessToken: tokens.access_token, refreshToken: typeof tokens.refresh_token === 'string' ? tokens.refresh_token : null };
}

/** A 200 reply whose body holds `flag` set to true. */
function confirmed(reply: ApiReply, flag: string): boolean {
  return reply.status === 200 && isObject(reply.body) && reply.body[flag] === true;
}

function statusOf(error: unknown): number | undefined {
  return isApiFailure(error) ? error.reply?.status : undefined;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs `action`, whose failures the caller does not wait for, writing them to the debug log. */
function absorb(text: string, action: () => unknown): void {
  try {
    void Promise.resolve(action()).catch((error: unknown) => logFailure(text, error));
  } catch (error) {
    logFailure(text, error);
  }
}

export class AuthService extends SnapshotNotifier<AuthSnapshot> {
  private accessToken: string | null = null;
  private readonly client: ApiClient;
  private started?: Promise<void>;
  private loggingOut?: Promise<void>;
  /** Counts sign-outs, so a profile read that a sign-out overtook cannot sign the user back in. */
  private signOuts = 0;
  /** Password confirmations under way: their 401 means a wrong password, not an ended sign-in. */
  private confirmingPassword = 0;

  constructor(private readonly options: AuthServiceOptions) {
    super(SIGNED_OUT);
    this.client = new ApiClient(options.api);
    this.client.setUnauthorizedHandler(() => this.handleUnauthorized());
    void this.init();
  }

  get isLoggedIn(): boolean {
    return this.snapshot.isLoggedIn;
  }

  get userProfile(): UserProfile | null {
    return this.snapshot.userProfile;
  }

  get currentAccount(): string | null {
    return this.snapshot.currentAccount;
  }

  /** Start-up, run once when the service is made; it settles when the refresh or profile read has answered. */
  init(): Promise<void> {
    this.started ??= this.start().catch((error: unknown) => logFailure('Auth init failed: ', error));
    return this.started;
  }

  login(account: string, password: string): Promise<void> {
    return this.failingWithMessage(async () => {
      const reply = await this.client.post('auth/login', { account, password });
      if (reply.status !== 200 || !(await this.handleAuthResponse(reply.body))) throw new AuthError('Login failed');
    });
  }

  /**
   * Confirms the signed-in account's password by signing in with it again; fails with the sign-in's message.
   * A wrong password leaves the user signed in.
   */
  async confirmPassword(password: string): Promise<void> {
    const account = this.currentAccount;
    if (!this.isLoggedIn || account === null) throw new AuthError('User not logged in');
    this.confirmingPassword += 1;
    try {
      await this.login(account, password);
    } finally {
      this.confirmingPassword -= 1;
    }
  }

  register(account: string, password: string, code: string): Promise<void> {
    return this.failingWithMessage(async () => {
      const reply = await this.client.post('auth/register', { account, password, code, display_name: 'User' });
      if (reply.status !== 200 || !(await this.handleAuthResponse(reply.body))) throw new AuthError('Registration failed');
    });
  }

  sendVerificationCode(account: string, purpose = 'register'): Promise<void> {
    return this.failingWithMessage(async () => {
      if (!confirmed(await this.client.post('auth/send_code', { account, purpose }), 'sent')) throw new AuthError('Failed to send code');
    });
  }

  confirmPasswordReset(account: string, code: string, password: string): Promise<void> {
    return this.failingWithMessage(async () => {
      const reply = await this.client.post('auth/password/reset', { account, code, password });
      if (!confirmed(reply, 'reset')) throw new AuthError('Password reset failed');
    });
  }

  sendDeleteAccountCode(account: string): Promise<void> {
    return this.failingWithMessage(async () => {
      const reply = await this.client.post('auth/send_code', { account, purpose: 'delete' });
      if (!confirmed(reply, 'sent')) throw new AuthError('Failed to send verification code');
    });
  }

  deleteAccount(code: string): Promise<void> {
    return this.failingWithMessage(async () => {
      if (!confirmed(await this.client.delete({ code }), 'deleted')) throw new AuthError('Failed to delete account');
      await this.logout();
    });
  }

  async updateDisplayName(name: string): Promise<void> {
    if (!this.isLoggedIn) throw new AuthError('User not logged in');
    const displayName = name.trim();
    if (displayName === '') throw new AuthError('Display name required');
    this.client.accessToken = this.accessToken;
    try {
      if (!confirmed(await this.client.patch({ display_name: displayName }), 'updated')) throw new Error('The display name was not updated');
      await this.fetchUserProfile();
    } catch (error) {
      logFailure('Update display name failed: ', error);
      throw new AuthError(`Update display name failed: ${messageOf(error)}`);
    }
  }

  /** Signs out on this device only. A call while a sign-out runs shares that one instead of starting another. */
  logout(): Promise<void> {
    this.loggingOut ??= this.signOut().finally(() => (this.loggingOut = undefined));
    return this.loggingOut;
  }

  private async start(): Promise<void> {
    const { credentials, preferences } = this.options;
    const [accessToken, refreshToken, storedProfile] = await Promise.all([
      credentials.get(ACCESS_TOKEN_KEY),
      credentials.get(REFRESH_TOKEN_KEY),
      preferences.getString(USER_PROFILE_KEY),
    ]);
    this.accessToken = accessToken;
    const profile = storedProfile === null ? null : parseStoredProfile(storedProfile);
    this.update({ userProfile: profile, currentAccount: profile?.account ?? null });
    if (accessToken === null) return;
    // A stored sign-in counts at once; the refresh or profile read below only confirms it.
    this.client.accessToken = accessToken;
    this.update({ isLoggedIn: true });
    if (profile) await this.updateIdentities(profile);
    this.notifyListeners();
    if (refreshToken === null) await this.fetchUserProfile();
    else await this.tryRefreshTokens(refreshToken);
  }

  /** Whether new tokens were taken. */
  private async tryRefreshTokens(refreshToken: string): Promise<boolean> {
    let reply: ApiReply;
    try {
      reply = await this.client.post('auth/refresh', { refresh_token: refreshToken });
    } catch (error) {
      if (statusOf(error) === 401) {
        await this.logout();
      } else {
        logFailure('Refresh tokens failed: ', error);
        await this.fetchUserProfile();
      }
      return false;
    }
    return reply.status === 200 && (await this.handleAuthResponse(reply.body));
  }

  /** Takes the tokens of a sign-in reply; whether it held an access token. */
  private async handleAuthResponse(body: unknown): Promise<boolean> {
    const tokens = tokensOf(body);
    if (!tokens) return false;
    const { credentials } = this.options;
    await credentials.set(ACCESS_TOKEN_KEY, tokens.accessToken);
    // A refresh token left from an earlier sign-in must not outlive it: it could restore that sign-in at the next start.
    if (tokens.refreshToken === null) await credentials.remove(REFRESH_TOKEN_KEY);
    else await credentials.set(REFRESH_TOKEN_KEY, tokens.refreshToken);
    this.accessToken = tokens.accessToken;
    this.client.accessToken = tokens.accessToken;
    this.update({ isLoggedIn: true });
    this.notifyListeners();
    await this.fetchUserProfile();
    return true;
  }

  private async fetchUserProfile(): Promise<void> {
    const signOutsBefore = this.signOuts;
    let reply: ApiReply;
    try {
      reply = await this.client.get('me');
    } catch (error) {
      if (statusOf(error) === 401) await this.logout();
      else logFailure('Fetch user profile failed: ', error);
      return;
    }
    if (reply.status !== 200 || this.signOuts !== signOutsBefore) return;
    try {
      await this.takeProfile(UserProfile.fromJson(reply.body));
    } catch (error) {
      logFailure('Fetch user profile failed: ', error);
    }
  }

  private async takeProfile(profile: UserProfile): Promise<void> {
    this.update({ isLoggedIn: true, userProfile: profile, currentAccount: profile.account });
    try {
      await this.options.preferences.setString(USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
    } catch (error) {
      logFailure('Save user profile failed: ', error);
    }
    await this.updateIdentities(profile);
    absorb('Trigger sync failed: ', () => this.options.syncService.triggerSync());
    absorb('Trigger sync failed: ', () => this.options.syncSwitch.triggerSync());
    this.notifyListeners();
  }

  // Started together and in order, so the sync and the storage never disagree about the user for long.
  private async updateIdentities(profile: UserProfile | null): Promise<void> {
    const { syncService, cloudStorage, syncSwitch } = this.options;
    await Promise.all([syncService.updateIdentity(profile), cloudStorage.updateIdentity(profile), syncSwitch.updateIdentity(profile)]);
  }

  private async signOut(): Promise<void> {
    this.signOuts += 1;
    const { credentials, preferences } = this.options;
    // The sign-in ends in memory even when the store cannot forget it; that failure is raised afterwards.
    const removals = await Promise.allSettled([
      credentials.remove(ACCESS_TOKEN_KEY),
      credentials.remove(REFRESH_TOKEN_KEY),
      preferences.remove(USER_PROFILE_KEY),
    ]);
    this.accessToken = null;
    this.client.accessToken = null;
    this.update(SIGNED_OUT);
    try {
      await this.updateIdentities(null);
    } finally {
      this.notifyListeners();
    }
    const failed = removals.find((removal) => removal.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private handleUnauthorized(): Promise<void> | undefined {
    return this.isLoggedIn && this.confirmingPassword === 0 ? this.logout() : undefined;
  }

  private async failingWithMessage(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      throw new AuthError(this.handleError(error));
    }
  }

  private handleError(error: unknown): string {
    if (!isApiFailure(error)) return messageOf(error);
    const body = error.reply?.body;
    if (isObject(body) && typeof body.error === 'string') return body.error;
    return error.message || NETWORK_ERROR;
  }
}

function parseStoredProfile(text: string): UserProfile | null {
  try {
    return UserProfile.fromJson(JSON.parse(text));
  } catch (error) {
    logFailure('Load user profile failed: ', error);
    return null;
  }
}
