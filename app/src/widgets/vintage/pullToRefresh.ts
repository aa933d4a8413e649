// The pull-to-sync gesture as plain state, so the header can be drawn from it alone.
import type { SyncNowOutcome } from '../../services/journalSync';

export const TRIGGER_DISTANCE = 70;
export const RESULT_DISPLAY_MS = 1_000;

export type PullState = 'idle' | 'drag' | 'armed' | 'released' | 'refreshing' | 'done' | 'closing';

export interface PullSnapshot {
  readonly state: PullState;
  readonly offset: number;
  /** What the run came to; set while its result is shown. */
  readonly outcome?: SyncNowOutcome;
}

export type PullEvent =
  /** The finger is `offset` below where the pull began, after the pull's resistance. */
  | { readonly type: 'move'; readonly offset: number }
  | { readonly type: 'release' }
  /** The browser or the user took the gesture away before it was released. */
  | { readonly type: 'cancel' }
  /** The sync was asked for without a pull (the "Sync now" button). */
  | { readonly type: 'requested' }
  | { readonly type: 'started' }
  | { readonly type: 'finished'; readonly outcome: SyncNowOutcome }
  | { readonly type: 'resultShown' }
  | { readonly type: 'closed' };

export const IDLE: PullSnapshot = { state: 'idle', offset: 0 };

const following = (state: PullState) => state === 'idle' || state === 'drag' || state === 'armed';

/** While a run is about to start, runs or shows its result, a new pull is not taken. */
export const isBusy = (snapshot: PullSnapshot) => !following(snapshot.state);

export function nextPull(snapshot: PullSnapshot, event: PullEvent): PullSnapshot {
  switch (event.type) {
    case 'move':
      if (!following(snapshot.state)) return snapshot;
      return event.offset <= 0 ? IDLE : { state: dragState(event.offset), offset: event.offset };
    case 'release':
      if (snapshot.state === 'armed') return { state: 'released', offset: TRIGGER_DISTANCE };
      return following(snapshot.state) ? IDLE : snapshot;
    case 'cancel':
      return following(snapshot.state) ? IDLE : snapshot;
    case 'requested':
      return following(snapshot.state) ? { state: 'released', offset: TRIGGER_DISTANCE } : snapshot;
    case 'started':
      return snapshot.state === 'released' ? { state: 'refreshing', offset: TRIGGER_DISTANCE } : snapshot;
    case 'finished':
      return snapshot.state === 'refreshing' ? { state: 'done', offset: TRIGGER_DISTANCE, outcome: event.outcome } : snapshot;
    case 'resultShown':
      return snapshot.state === 'done' ? { state: 'closing', offset: 0 } : snapshot;
    case 'closed':
      return snapshot.state === 'closing' ? IDLE : snapshot;
  }
}

const OUTCOME_TEXT: Readonly<Record<SyncNowOutcome['kind'], string>> = {
  synced: 'refresh.synced',
  failed: 'refresh.syncFailed',
  refused: 'refresh.syncRefused',
  notSignedIn: 'refresh.signInToSync',
  alreadyRunning: 'refresh.alreadySyncing',
};

/** The state while the finger is down at `offset`. */
export function dragState(offset: number): PullState {
  if (offset <= 0) return 'idle';
  return offset >= TRIGGER_DISTANCE ? 'armed' : 'drag';
}

/** The text key the header shows, or none. Only a run that really ended says it synced. */
export function headerTextKey(state: PullState, outcome?: SyncNowOutcome): string | null {
  switch (state) {
    case 'drag':
      return 'refresh.pullToSync';
    case 'armed':
    case 'released':
      return 'refresh.releaseToSync';
    case 'refreshing':
      return 'refresh.syncing';
    case 'done':
      return outcome ? OUTCOME_TEXT[outcome.kind] : null;
    default:
      return null;
  }
}

/** One full turn of the sync glyph while the pull reaches the trigger distance. */
export function iconTurn(offset: number): number {
  return Math.min(1, Math.max(0, offset / TRIGGER_DISTANCE)) * 2 * Math.PI;
}

export function circleOpacity(offset: number): number {
  return Math.min(0.1, Math.max(0, offset / 60));
}
