// The handles of a selected object, each centred on a corner of its turned square: delete (tap), rotate
// and resize (drags). The visible circle is small; the hit area around it is the size a finger needs.
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BLACK, toCss, WHITE } from '../../theme/color';
import { Icon, type IconProps } from '../Icon';
import { BLUE, DARKER_BLUE, DEEP_BLUE, RED } from './pageObjectStyle';
import { turnedCorner, type Corner, type ObjectPose } from './stickerGeometry';
import { useDragGesture, type DragGestureHandlers } from './useDragGesture';

/**
 * In pixels, and related: the 12 icon leaves 2 on each side inside the 16 circle, and the 32 hit
 * area reaches 8 beyond the circle on each side.
 */
const CIRCLE = 16;
const ICON = 12;
const HIT_AREA = 32;

export interface ObjectHandlesProps {
  readonly pose: ObjectPose;
  readonly onDelete: () => void;
  readonly rotate: DragGestureHandlers;
  readonly resize: DragGestureHandlers;
}

/**
 * Centres the square hit area on the turned corner by stepping back half its size: a corner at
 * (100, 40) gives left 84 and top 24. Only the position follows the object's turn, the handle
 * itself stays upright. The explicit pointerEvents lets a handle take touches even if its
 * container has them switched off, and touchAction 'none' stops the browser from taking a drag
 * over as a scroll or zoom.
 */
function hitArea(pose: ObjectPose, corner: Corner): CSSProperties {
  const at = turnedCorner(pose, corner);
  return {
    position: 'absolute',
    left: at.x - HIT_AREA / 2,
    top: at.y - HIT_AREA / 2,
    width: HIT_AREA,
    height: HIT_AREA,
    padding: 0,
    border: 'none',
    background: 'none',
    display: 'grid',
    placeItems: 'center',
    pointerEvents: 'auto',
    touchAction: 'none',
  };
}

/**
 * The fill goes to the background property and not to backgroundColor, because the resize handle
 * passes a gradient.
 */
function Circle({ fill, icon }: { fill: string; icon: IconProps['name'] }) {
  const style: CSSProperties = {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: '50%',
    background: fill,
    boxShadow: `0 2px 6px ${toCss(BLACK, 0.26)}`,
    display: 'grid',
    placeItems: 'center',
  };
  return (
    <span style={style}>
      <Icon name={icon} size={ICON} color={toCss(WHITE)} />
    </span>
  );
}

/**
 * A component of its own so that rotate and resize each make their own useDragGesture call and
 * share no gesture state. It is hidden from assistive technology, as it answers to drags only.
 */
function DragHandle({ kind, style, handlers, children }: { kind: string; style: CSSProperties; handlers: DragGestureHandlers; children: ReactNode }) {
  return (
    <div className="object-handle" data-handle={kind} aria-hidden style={style} {...useDragGesture(handlers)}>
      {children}
    </div>
  );
}

/**
 * Returns a fragment, so the handles are placed against the nearest positioned ancestor, and the
 * pose must be in that element's coordinates. The delete button stops pointerdown from bubbling,
 * so that a press on it does not also reach the pointer handlers of the elements around it; the
 * click that deletes is a separate event and still arrives.
 */
export function ObjectHandles({ pose, onDelete, rotate, resize }: ObjectHandlesProps) {
  const { t } = useTranslation();
  return (
    <>
      <button
        type="button"
        className="object-handle"
        data-handle="delete"
        aria-label={t('common.delete')}
        style={hitArea(pose, 'topLeft')}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onDelete}
      >
        <Circle fill={toCss(RED)} icon="close" />
      </button>
      <DragHandle kind="rotate" style={hitArea(pose, 'topRight')} handlers={rotate}>
        <Circle fill={toCss(DARKER_BLUE)} icon="rotate_right" />
      </DragHandle>
      <DragHandle kind="resize" style={hitArea(pose, 'bottomRight')} handlers={resize}>
        <Circle fill={`linear-gradient(to bottom right, ${toCss(BLUE)}, ${toCss(DEEP_BLUE)})`} icon="open_with" />
      </DragHandle>
    </>
  );
}
