// Before each sync run, the phone's sign-in is checked with the account server, so a phone whose account was
// deleted on another phone (or whose password was changed there) stops uploading into that account's folder at
// its next run: the refused sign-in ends, with its reason for the person, and the run finds nobody signed in. A
// server that cannot be reached leaves the sign-in, and the run, as they are.
import type { AuthService } from './authService';

/** What the sync service runs before each run reads who is signed in. */
export type BeforeEachRun = () => Promise<void>;

export function syncSignInCheck(auth: () => Pick<AuthService, 'checkSignIn'>): BeforeEachRun {
  return async () => {
    await auth().checkSignIn();
  };
}
