// The pull-to-sync gesture as plain state, so the header can be drawn from it alone.
export const TRIGGER_DISTANCE = 70;
export const RESULT_DISPLAY_MS = 1_000;

export type PullState = 'idle' | 'drag' | 'armed' | 'released' | 'refreshing' | 'done' | 'closing';

export interface PullSnapshot {
  state: PullState;
  offset: number;
}

/** The text key shown for a state of the pull, or none. */
export function headerTextKey(state: PullState): string | null {
  switch (state) {
    case 'drag':
    case 'armed':
      return 'refresh.pullToSync';
    case 'released':
      return 'refresh.releaseToSync';
    case 'refreshing':
      return 'refresh.syncing';
    case 'done':
      return 'refresh.synced';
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

/** The state while the finger is down at `offset`. */
export function dragState(offset: number): PullState {
  if (offset <= 0) return 'idle';
  return offset >= TRIGGER_DISTANCE ? 'armed' : 'drag';
}
