// A phone that several accounts use in turn. The journal belongs to the account it last synced with; another
// account signing in is asked first whether to start empty (the journal is set aside for its owner, and comes
// back when that owner signs in here) or to merge it into its own. Signing out keeps the journal, or removes it
// from the phone after a last sync.
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { AuthError, type SignInAdmission } from '../services/authService';
import type { ManualSync } from '../services/journalSync';
import type { SetAsideJournals } from '../services/setAsideJournals';
import type { UserProfile } from '../services/userProfile';
import { SnapshotNotifier } from '../utils/changeNotifier';
import type { JournalProvider } from './journalProvider';

/** The user id of the account whose journal this phone holds; missing while the journal is nobody's. */
export const JOURNAL_OWNER_KEY = 'journal_owner_user_id';

export type HandoverChoice = 'startEmpty' | 'merge' | 'cancel';
export type SignOutChoice = 'keep' | 'remove';

export interface PhoneSharingSnapshot {
  /** A sign-in waits for the person to say what becomes of another account's journal. */
  readonly asking: boolean;
}

export interface PhoneSharingOptions {
  readonly preferences: PreferencesStore;
  readonly setAside: Pick<SetAsideJournals, 'holds' | 'setAside' | 'bringBack' | 'removeHere'>;
  readonly journal: Pick<JournalProvider, 'reloadJournal' | 'closeNotebook'>;
  /** The covers' index of their directory, read again when its files change as a whole. */
  readonly covers: { reloadIndex(): Promise<void> };
  readonly sync: Pick<ManualSync, 'syncNow'>;
  /** Ends the sign-in on this phone. */
  readonly signOut: () => Promise<void>;
}

/** A sign-out that could not remove the journal: the last sync failed, so the journal and the sign-in stay. */
export class LastSyncFailed extends Error {
  override name = 'LastSyncFailed';
}

const HANDOVER_FAILED = { key: 'sharing.failed' };
const RUN_WAIT_MS = 300;
const RUN_WAITS = 100;

export class PhoneSharing extends SnapshotNotifier<PhoneSharingSnapshot> implements SignInAdmission {
  private answer?: (choice: HandoverChoice) => void;

  constructor(private readonly options: PhoneSharingOptions) {
    super({ asking: false });
  }

  async admit(profile: UserProfile): Promise<boolean> {
    const user = String(profile.appUserId);
    const owner = await this.options.preferences.getString(JOURNAL_OWNER_KEY);
    const choice = owner === null || owner === user ? 'merge' : await this.ask();
    if (choice === 'cancel') return false;
    try {
      await this.handOver(owner, user, choice);
    } catch (error) {
      logFailure('Journal handover failed: ', error);
      throw new AuthError('The journal could not be handed over', HANDOVER_FAILED);
    }
    return true;
  }

  /** The person's answer to the question a sign-in waits on. */
  choose(choice: HandoverChoice): void {
    const answer = this.answer;
    this.answer = undefined;
    this.update({ asking: false });
    this.notifyListeners();
    answer?.(choice);
  }

  /** Signs out, keeping the journal or removing it, its pictures and covers after a last sync. */
  async signOut(choice: SignOutChoice): Promise<void> {
    if (choice === 'keep') return this.options.signOut();
    if ((await this.lastSync()) !== 'synced') throw new LastSyncFailed('The last sync before removing the journal failed');
    await this.options.signOut();
    await this.options.setAside.removeHere();
    await this.options.preferences.remove(JOURNAL_OWNER_KEY);
    await this.showNewJournal();
  }

  private ask(): Promise<HandoverChoice> {
    // A second sign-in while one waits is the same question: the first gives way.
    this.answer?.('cancel');
    return new Promise((resolve) => {
      this.answer = resolve;
      this.update({ asking: true });
      this.notifyListeners();
    });
  }

  private async handOver(owner: string | null, user: string, choice: 'startEmpty' | 'merge'): Promise<void> {
    const { setAside, preferences } = this.options;
    const changed = owner !== null && owner !== user && choice === 'startEmpty';
    if (changed) await setAside.setAside(owner);
    const broughtBack = await setAside.bringBack(user);
    await preferences.setString(JOURNAL_OWNER_KEY, user);
    if (changed || broughtBack) await this.showNewJournal();
  }

  private async showNewJournal(): Promise<void> {
    await this.options.covers.reloadIndex();
    this.options.journal.closeNotebook();
    await this.options.journal.reloadJournal();
  }

  /** One sync run of its own, after any under way has ended. */
  private async lastSync(): Promise<string> {
    for (let wait = 0; wait < RUN_WAITS; wait += 1) {
      const outcome = await this.options.sync.syncNow();
      if (outcome.kind !== 'alreadyRunning') return outcome.kind;
      await new Promise((resolve) => setTimeout(resolve, RUN_WAIT_MS));
    }
    return 'alreadyRunning';
  }
}
