// One sticker or picture lying on the page. The user drags it, taps it to select it, and with the handles
// of a selected object deletes, rotates or resizes it; from the keyboard, Tab reaches it and keys do the
// same. During a gesture only this view changes; the page hears of the result once, when the gesture ends.
import { memo, useId, useRef, useState, type CSSProperties } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { StickerData } from '../../models/types';
import { toCss } from '../../theme/color';
import { announce } from '../announce';
import { ObjectHandles } from './ObjectHandles';
import { useObjectKeys } from './objectKeys';
import { PICTURE_STICKERS } from './stickerCatalog';
import { StickerContent } from './StickerContent';
import { BLUE } from './pageObjectStyle';
import { poseOf, withPose, type PageObject } from './pageObjects';
import { areaPlacement, keptOnPage, moved, resized, rotated, squareOffset, squareSide, type ObjectPose } from './stickerGeometry';
import { useDragGesture, type DragGestureHandlers } from './useDragGesture';

export interface StickerWidgetProps<T extends PageObject = PageObject> {
  readonly data: T;
  /** A new record of the same kind, after every finished move, rotation or resize. */
  readonly onUpdate: (record: T) => void;
  readonly onDelete: () => void;
}

type Gesture = 'move' | 'rotate' | 'resize';

// A ring drawn around the square, not over it, by shadows: they keep fractional widths that a border
// would round to whole pixels, and they follow the picture's rounded corners without a gap.
const RING = 2.5;
const FRAME: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: 8 - RING,
  boxShadow: `0 0 0 ${RING}px ${toCss(BLUE, 0.8)}, 0 0 8px ${RING + 1}px ${toCss(BLUE, 0.2)}`,
  pointerEvents: 'none',
};

function areaStyle(pose: ObjectPose, gesture: Gesture | null): CSSProperties {
  const { left, top, side } = areaPlacement(pose);
  // Only this object's layer is redrawn while it moves, not the page under it.
  return { position: 'absolute', left, top, width: side, height: side, pointerEvents: 'none', willChange: gesture ? 'transform' : undefined };
}

function squareStyle(pose: ObjectPose): CSSProperties {
  const offset = squareOffset(pose.scale);
  const side = squareSide(pose.scale);
  return {
    position: 'absolute',
    left: offset.x,
    top: offset.y,
    width: side,
    height: side,
    transform: `rotate(${pose.rotation}rad)`,
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
}

/** What a screen reader calls the object: the sticker's emoji (or the emoji nearest its picture), or a picture. */
function objectName(data: PageObject, t: TFunction): string {
  if (data instanceof StickerData) {
    const name = data.isAssetPicture ? PICTURE_STICKERS.find((sticker) => sticker.assetPath === data.assetPath)?.name : data.assetPath;
    return t('page.sticker', { name: name ?? '' });
  }
  if (data.type !== 'image') return t('page.file');
  return data.label ? `${t('page.picture')}: ${data.label}` : t('page.picture');
}

/** Where the focus goes when a deleted object takes it along: the next object of the page, else its text. */
function focusAfterDeletion(square: HTMLElement | null): () => void {
  const page = square?.closest('.entry-stack');
  const others = [...(page?.querySelectorAll<HTMLElement>('.page-object-square') ?? [])];
  const at = square ? others.indexOf(square) : -1;
  const next = others[at + 1] ?? others[at - 1] ?? page?.querySelector<HTMLElement>('.cm-content');
  return () => next?.focus({ preventScroll: true });
}

function StickerWidgetView<T extends PageObject>({ data, onUpdate, onDelete }: StickerWidgetProps<T>) {
  const { t } = useTranslation();
  const hintId = useId();
  const [pose, setPose] = useState(() => poseOf(data));
  const [isSelected, setSelected] = useState(false);
  const [gesture, setGesture] = useState<Gesture | null>(null);
  const [shownData, setShownData] = useState(data);
  // The pose as the gesture has made it so far; events can arrive faster than renders.
  const live = useRef(pose);
  const area = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const pageWidth = useRef(Infinity);

  /** The page handed over another record: take its position, size and turn. */
  const updateStateFromData = (next: T) => {
    setShownData(next);
    setPose(poseOf(next));
    live.current = poseOf(next);
  };
  if (shownData !== data) updateStateFromData(data);

  const notifyUpdate = () => onUpdate(withPose(data, live.current));

  const gestureOf = (kind: Gesture, change: (p: ObjectPose, dx: number, dy: number) => ObjectPose): DragGestureHandlers => ({
    onDragStart: () => {
      live.current = pose;
      pageWidth.current = area.current?.parentElement?.clientWidth ?? Infinity;
      setGesture(kind);
      if (kind === 'move') setSelected(true);
    },
    onDragUpdate: (dx, dy) => {
      live.current = change(live.current, dx, dy);
      setPose(live.current);
    },
    onDragEnd: () => {
      setGesture(null);
      notifyUpdate();
    },
  });

  // A dragged object keeps its handles on the page, where a finger can reach them again.
  const movedOnPage = (p: ObjectPose, dx: number, dy: number) => keptOnPage(moved(p, dx, dy), pageWidth.current);
  const squareGesture = useDragGesture({ ...gestureOf('move', movedOnPage), onTap: () => setSelected((selected) => !selected) });
  const name = objectName(data, t);
  const remove = () => {
    const refocus = focusAfterDeletion(square.current);
    onDelete();
    announce(t('page.deleted', { name }));
    requestAnimationFrame(refocus);
  };
  const onKeyDown = useObjectKeys({
    pose: () => live.current,
    pageWidth: () => area.current?.parentElement?.clientWidth ?? Infinity,
    apply: (next) => {
      live.current = next;
      setPose(next);
      notifyUpdate();
    },
    toggleSelected: () => setSelected((selected) => !selected),
    remove,
  });

  return (
    <div ref={area} className="page-object" data-object-id={data.id} data-selected={isSelected || undefined} data-gesture={gesture ?? undefined} style={areaStyle(pose, gesture)}>
      <div
        ref={square}
        className="page-object-square"
        role="button"
        tabIndex={0}
        aria-label={name}
        aria-pressed={isSelected}
        aria-describedby={hintId}
        aria-keyshortcuts="ArrowUp ArrowDown ArrowLeft ArrowRight R Shift+R + - Delete"
        style={squareStyle(pose)}
        onKeyDown={onKeyDown}
        {...squareGesture}
      >
        <span id={hintId} className="visually-hidden">{t('page.objectKeys')}</span>
        <StickerContent data={data} scale={pose.scale} />
        {isSelected && <div className="page-object-frame" style={FRAME} />}
      </div>
      {isSelected && (
        <ObjectHandles
          pose={pose}
          onDelete={remove}
          rotate={gestureOf('rotate', rotated)}
          resize={gestureOf('resize', (p, _dx, dy) => resized(p, dy))}
        />
      )}
    </div>
  );
}

/** Rendered again only when its props change: give it stable actions and a page change redraws one object. */
export const StickerWidget = memo(StickerWidgetView) as typeof StickerWidgetView;
