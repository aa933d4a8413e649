// The app's one sign-in state: who is signed in, their tokens across restarts, their profile, and the
// identity it hands to the cloud sync. A refused access token is renewed once with the refresh token; only a
// refused refresh ends the sign-in, and then the state says why.
import type { CredentialStore } from '../platform/credentialStore';
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { SnapshotNotifier } from '../utils/changeNotifier';
import { failureReason, refusalCode, UNEXPECTED_REPLY, type FailureReason } from './accountFailure';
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

/** Decides, before a user's identity reaches the sync, whether this phone's journal may become theirs. */
export interface SignInAdmission {
  /** False when the person would rather not sign in after all. */
  admit(profile: UserProfile): Promise<boolean>;
}

/** What a deletion removed from the cloud. */
export interface RemovedCloudData {
  /** The journal itself was there (its package, checksum or time stamp). */
  readonly journal: boolean;
  readonly pictures: number;
  readonly covers: number;
}

/** Removes the signed-in user's objects from the bucket when the account server cannot. */
export interface OwnCloudDataRemoval {
  /** Fails when anything known is left. */
  removeOwnCloudData(profile: UserProfile): Promise<RemovedCloudData>;
}

export interface AuthServiceOptions {
  readonly api: ApiClientOptions;
  readonly credentials: CredentialStore;
  readonly preferences: PreferencesStore;
  readonly syncService: SyncFollower;
  readonly cloudStorage: StorageFollower;
  readonly syncSwitch: SyncSwitchFollower;
  /** Lets every user in when not given. */
  readonly admission?: SignInAdmission;
  /** Needed to delete an account whose server has no access of its own to the bucket. */
  readonly cloudData?: OwnCloudDataRemoval;
}

/** Why a sign-in ended without the person asking. */
export type SignOutReason = 'accountDeleted' | 'passwordChanged' | 'signInEnded';

export interface AuthSnapshot {
  readonly isLoggedIn: boolean;
  readonly userProfile: UserProfile | null;
  readonly currentAccount: string | null;
  /** Set when the account server ended the sign-in, until the person has read why. */
  readonly signedOutBecause: SignOutReason | null;
}

/** What a check of the sign-in before a sync run found. */
export type SignInCheck = 'confirmed' | 'ended' | 'unknown';

/** A failed account operation: its message is English for the debug log, its reason words it for the person. */
export class AuthError extends Error {
  override name = 'AuthError';

  constructor(
    message: string,
    readonly reason: FailureReason = UNEXPECTED_REPLY,
  ) {
    super(message);
  }
}

const SIGNED_OUT: Omit<AuthSnapshot, 'signedOutBecause'> = { isLoggedIn: false, userProfile: null, currentAccount: null };
const NETWORK_ERROR = 'Network error';
export const SIGN_IN_CANCELLED: FailureReason = { key: 'auth.signInCancelled' };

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

function signOutReasonOf(error: unknown): SignOutReason {
  const code = refusalCode(error);
  if (code === 'account_deleted') return 'accountDeleted';
  if (code === 'password_changed') return 'passwordChanged';
  return 'signInEnded';
}

/** The server's account of what it removed, when it removed the objects itself. */
function removedByServer(body: unknown): RemovedCloudData | undefined {
  const removed = isObject(body) ? body.cloud_data : undefined;
  if (!isObject(removed)) return undefined;
  return { journal: removed.journal === true, pictures: Number(removed.pictures) || 0, covers: Number(removed.covers) || 0 };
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
  private renewing?: Promise<boolean>;
  /** Counts sign-outs, so a profile read that a sign-out overtook cannot sign the user back in. */
  private signOuts = 0;
  /** The user whose identity the sync has, once admitted. */
  private admittedUserId: number | null = null;

  constructor(private readonly options: AuthServiceOptions) {
    super({ ...SIGNED_OUT, signedOutBecause: null });
    this.client = new ApiClient(options.api);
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
    await this.login(account, password);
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

  /**
   * Deletes the account and what it kept in the cloud, then signs out. The objects go first: by the server when
   * it has access of its own to the bucket, otherwise by this app before it asks the server.
   */
  deleteAccount(code: string): Promise<RemovedCloudData> {
    return this.failingWithMessage(async () => {
      const removal = await this.authorized(() => this.client.get('me/cloud_data'));
      const removedHere = isObject(removal.body) && removal.body.removed_by === 'app' ? await this.removeOwnCloudData() : undefined;
      const reply = await this.authorized(() => this.client.delete({ code }));
      if (!confirmed(reply, 'deleted')) throw new AuthError('Failed to delete account');
      await this.logout();
      return removedHere ?? removedByServer(reply.body) ?? { journal: false, pictures: 0, covers: 0 };
    });
  }

  async updateDisplayName(name: string): Promise<void> {
    if (!this.isLoggedIn) throw new AuthError('User not logged in');
    const displayName = name.trim();
    if (displayName === '') throw new AuthError('Display name required');
    try {
      const reply = await this.authorized(() => this.client.patch({ display_name: displayName }));
      if (!confirmed(reply, 'updated')) throw new Error('The display name was not updated');
      await this.fetchUserProfile();
    } catch (error) {
      logFailure('Update display name failed: ', error);
      throw new AuthError(`Update display name failed: ${messageOf(error)}`, isApiFailure(error) ? failureReason(error) : UNEXPECTED_REPLY);
    }
  }

  /**
   * Asks the account server whether the sign-in still stands, as each sync run does first. A refused sign-in
   * ends here, with its reason; an unreachable server leaves it as it is.
   */
  async checkSignIn(): Promise<SignInCheck> {
    if (!this.isLoggedIn || this.accessToken === null) return 'unknown';
    try {
      await this.authorized(() => this.client.get('me'));
      return 'confirmed';
    } catch (error) {
      if (statusOf(error) === 401 || !this.isLoggedIn) return 'ended';
      logFailure('Sign-in check failed: ', error);
      return 'unknown';
    }
  }

  /** The person has read why they were signed out. */
  dismissSignOutReason(): void {
    if (this.snapshot.signedOutBecause === null) return;
    this.update({ signedOutBecause: null });
    this.notifyListeners();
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
    if (profile && !(await this.handIdentityOn(profile))) return;
    this.notifyListeners();
    if (refreshToken !== null) await this.renewTokens(refreshToken);
    if (this.isLoggedIn) await this.fetchUserProfile();
  }

  /** Trades the refresh token for new tokens; whether it did. A refused refresh ends the sign-in. */
  private async renewTokens(refreshToken: string): Promise<boolean> {
    let reply: ApiReply;
    try {
      reply = await this.client.post('auth/refresh', { refresh_token: refreshToken });
    } catch (error) {
      if (statusOf(error) === 401) await this.endSignIn(signOutReasonOf(error));
      else logFailure('Refresh tokens failed: ', error);
      return false;
    }
    const tokens = reply.status === 200 ? tokensOf(reply.body) : null;
    if (!tokens) return false;
    await this.takeTokens(tokens);
    return true;
  }

  /**
   * Runs a request that carries the access token. A 401 means the token ran out or was revoked: the tokens are
   * renewed once and the request sent again; a 401 after that, or a refused renewal, ends the sign-in.
   */
  private async authorized(request: () => Promise<ApiReply>): Promise<ApiReply> {
    const tokenUsed = this.accessToken;
    try {
      return await request();
    } catch (error) {
      if (statusOf(error) !== 401 || !this.isLoggedIn) throw error;
      if (!(await this.renewAfterRefusal(tokenUsed, error))) throw error;
    }
    try {
      return await request();
    } catch (error) {
      if (statusOf(error) === 401) await this.endSignIn(signOutReasonOf(error));
      throw error;
    }
  }

  /** One renewal for every request refused at once; none when another request renewed the token meanwhile. */
  private renewAfterRefusal(tokenUsed: string | null, refusal: unknown): Promise<boolean> {
    if (this.accessToken !== tokenUsed) return Promise.resolve(this.accessToken !== null);
    this.renewing ??= (async () => {
      const refreshToken = await this.options.credentials.get(REFRESH_TOKEN_KEY);
      if (refreshToken !== null) return this.renewTokens(refreshToken);
      await this.endSignIn(signOutReasonOf(refusal));
      return false;
    })().finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  private async takeTokens(tokens: Tokens): Promise<void> {
    const { credentials } = this.options;
    await credentials.set(ACCESS_TOKEN_KEY, tokens.accessToken);
    // A refresh token left from an earlier sign-in must not outlive it: it could restore that sign-in at the next start.
    if (tokens.refreshToken === null) await credentials.remove(REFRESH_TOKEN_KEY);
    else await credentials.set(REFRESH_TOKEN_KEY, tokens.refreshToken);
    this.accessToken = tokens.accessToken;
    this.client.accessToken = tokens.accessToken;
  }

  /** Takes the tokens of a sign-in reply and reads the profile; whether it held an access token. */
  private async handleAuthResponse(body: unknown): Promise<boolean> {
    const tokens = tokensOf(body);
    if (!tokens) return false;
    await this.takeTokens(tokens);
    this.update({ isLoggedIn: true, signedOutBecause: null });
    this.notifyListeners();
    if ((await this.fetchUserProfile()) === 'notAdmitted') throw new AuthError('Sign-in cancelled', SIGN_IN_CANCELLED);
    return true;
  }

  /** Reads the profile; any failure but a refused sign-in leaves the state as it was. */
  private async fetchUserProfile(): Promise<'taken' | 'notAdmitted' | 'notRead'> {
    const signOutsBefore = this.signOuts;
    let reply: ApiReply;
    try {
      reply = await this.authorized(() => this.client.get('me'));
    } catch (error) {
      if (statusOf(error) !== 401) logFailure('Fetch user profile failed: ', error);
      return 'notRead';
    }
    if (reply.status !== 200 || this.signOuts !== signOutsBefore) return 'notRead';
    try {
      return await this.takeProfile(UserProfile.fromJson(reply.body));
    } catch (error) {
      logFailure('Fetch user profile failed: ', error);
      return 'notRead';
    }
  }

  private async takeProfile(profile: UserProfile): Promise<'taken' | 'notAdmitted'> {
    this.update({ isLoggedIn: true, userProfile: profile, currentAccount: profile.account });
    try {
      await this.options.preferences.setString(USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
    } catch (error) {
      logFailure('Save user profile failed: ', error);
    }
    if (!(await this.handIdentityOn(profile))) return 'notAdmitted';
    absorb('Trigger sync failed: ', () => this.options.syncService.triggerSync());
    absorb('Trigger sync failed: ', () => this.options.syncSwitch.triggerSync());
    this.notifyListeners();
    return 'taken';
  }

  /** Hands a user's identity to the sync once they are admitted; a user not admitted is signed out again. */
  private async handIdentityOn(profile: UserProfile): Promise<boolean> {
    if (profile.appUserId !== this.admittedUserId) {
      const admitted = (await this.options.admission?.admit(profile)) ?? true;
      if (!admitted) {
        await this.logout();
        return false;
      }
      this.admittedUserId = profile.appUserId;
    }
    await this.updateIdentities(profile);
    return true;
  }

  // Started together and in order, so the sync and the storage never disagree about the user for long.
  private async updateIdentities(profile: UserProfile | null): Promise<void> {
    const { syncService, cloudStorage, syncSwitch } = this.options;
    await Promise.all([syncService.updateIdentity(profile), cloudStorage.updateIdentity(profile), syncSwitch.updateIdentity(profile)]);
  }

  private async removeOwnCloudData(): Promise<RemovedCloudData> {
    const profile = this.userProfile;
    if (!this.options.cloudData || !profile) throw new AuthError('Nothing here can remove the cloud copy', { key: 'accountError.cloudDataRemains' });
    return this.options.cloudData.removeOwnCloudData(profile);
  }

  /** A sign-out the account server asked for, remembered with its reason for the person to read. */
  private async endSignIn(reason: SignOutReason): Promise<void> {
    if (!this.isLoggedIn) return;
    await this.logout();
    this.update({ signedOutBecause: reason });
    this.notifyListeners();
  }

  private async signOut(): Promise<void> {
    this.signOuts += 1;
    this.admittedUserId = null;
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

  private async failingWithMessage<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof AuthError) throw error;
      throw new AuthError(this.handleError(error), isApiFailure(error) ? failureReason(error) : UNEXPECTED_REPLY);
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
