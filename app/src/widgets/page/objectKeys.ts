// The keyboard's way to handle a sticker or picture on the page: the arrow keys move it (with Shift further),
// R turns it clockwise and Shift+R back, + and − change its size, Delete or Backspace removes it, Enter and
// Space select it. Each change is said aloud, as the handles a finger uses say nothing.
import type { KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { announce } from '../announce';
import { keptOnPage, moved, resized, rotated, type ObjectPose } from './stickerGeometry';

const STEP = 8;
const LONG_STEP = 32;
const TURN = Math.PI / 12;
/** A resize drag of this many pixels changes the scale by a tenth. */
const RESIZE_DRAG = 10;
/** The rotate handle turns by (dx + dy) pixels × 0.01 radians. */
const TURN_DRAG = TURN / 0.01;

export interface ObjectKeyActions {
  readonly pose: () => ObjectPose;
  readonly pageWidth: () => number;
  /** Shows and keeps the new pose, as the end of a gesture does. */
  readonly apply: (pose: ObjectPose) => void;
  readonly toggleSelected: () => void;
  readonly remove: () => void;
}

function changeFor(key: string, shift: boolean, pose: ObjectPose, pageWidth: number): { pose: ObjectPose; said: 'moved' | 'turned' | 'resized' } | undefined {
  const step = shift ? LONG_STEP : STEP;
  const move = (dx: number, dy: number) => ({ pose: keptOnPage(moved(pose, dx, dy), pageWidth), said: 'moved' as const });
  switch (key) {
    case 'ArrowLeft': return move(-step, 0);
    case 'ArrowRight': return move(step, 0);
    case 'ArrowUp': return move(0, -step);
    case 'ArrowDown': return move(0, step);
    case 'r':
    case 'R': return { pose: rotated(pose, shift ? -TURN_DRAG : TURN_DRAG, 0), said: 'turned' };
    case '+':
    case '=': return { pose: resized(pose, RESIZE_DRAG), said: 'resized' };
    case '-':
    case '_': return { pose: resized(pose, -RESIZE_DRAG), said: 'resized' };
    default: return undefined;
  }
}

const degreesOf = (rotation: number) => Math.round((((rotation * 180) / Math.PI) % 360 + 360) % 360);

/** The key handler for the object's square. */
export function useObjectKeys(actions: ObjectKeyActions): (event: KeyboardEvent<HTMLElement>) => void {
  const { t } = useTranslation();
  return (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      actions.toggleSelected();
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      actions.remove();
      return;
    }
    const change = changeFor(event.key, event.shiftKey, actions.pose(), actions.pageWidth());
    if (!change) return;
    event.preventDefault();
    actions.apply(change.pose);
    if (change.said === 'moved') announce(t('page.moved'));
    else if (change.said === 'turned') announce(t('page.turned', { degrees: degreesOf(change.pose.rotation) }));
    else announce(t('page.resized', { percent: Math.round(change.pose.scale * 100) }));
  };
}
