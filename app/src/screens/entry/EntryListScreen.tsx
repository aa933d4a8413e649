// The page of one day in an open notebook: the header, ruled paper that scrolls with the text, the text
// itself, and the pictures and stickers lying on it. Edits live in the page's state and are saved a second
// after the last change, at once after a picture or sticker change, and when the page goes away or is hidden.
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StickerData, type Attachment, type Notebook, type PaperType } from '../../models/types';
import { useJournal } from '../../providers/appState';
import { useStore } from '../../providers/useStore';
import { SnapshotNotifier } from '../../utils/changeNotifier';
import { AutoKeyboardInset } from '../../widgets/autoKeyboardInset';
import { AutoStyleTextEditingController } from '../../widgets/editor/autoStyleTextEditingController';
import { AutoStyleTextField } from '../../widgets/editor/AutoStyleTextField';
import { StaticEntryText } from '../../widgets/editor/StaticEntryText';
import { EntryHeader } from '../../widgets/entry/EntryHeader';
import { EntryColors } from '../../widgets/entry/entryColors';
import { toCss } from '../../theme/color';
import { PainterCanvas } from '../../widgets/painters/PainterCanvas';
import { PaperPainter } from '../../widgets/painters/paperPainter';
import { calculateRequiredHeight } from '../../widgets/page/stickerGeometry';
import { StickerWidget } from '../../widgets/page/StickerWidget';
import { useEntryPageServices } from './entryPageServices';
import { EntryPageState } from './entryPageState';
import { PageHistoryActions } from './history/PageHistoryActions';
import { OtherVersionBanner } from './OtherVersionBanner';
import { usePageSharing } from './usePageSharing';
import { usePictureAdding } from './usePictureAdding';

export interface EntryListScreenProps {
  readonly notebook: Notebook;
  readonly paperType: PaperType;
  readonly date: Date;
  readonly onDateTap?: () => void;
  /** Written on: the text is its field. Otherwise the text is drawn still, without an editor. */
  readonly live?: boolean;
  /** Reaches the page from the notebook's controls; only the page of the current day has one. */
  readonly handle?: Ref<EntryPageHandle>;
}

/** What the notebook's controls do on the page of the current day. */
export interface EntryPageHandle {
  pickImage(): void;
  sharePage(): void;
  addSticker(assetPathOrEmoji: string): void;
  insertLinePrefix(prefix: string): void;
  undo(): void;
  redo(): void;
}

/** The content's scroll offset, followed by the paper alone. */
class ScrollOffset extends SnapshotNotifier<{ readonly offset: number }> {
  set(offset: number): void {
    if (offset === this.snapshot.offset) return;
    this.update({ offset });
    this.notifyListeners();
  }
}

function Paper({ paperType, scroll }: { paperType: PaperType; scroll: ScrollOffset }) {
  const scrollOffset = useStore(scroll, (s) => s.offset);
  const painter = useMemo(() => new PaperPainter({ paperType, scrollOffset }), [paperType, scrollOffset]);
  return <PainterCanvas painter={painter} className="entry-paper-canvas" style={{ width: "100%", height: "100%" }} />;
}

type TextControllerRef = { current: AutoStyleTextEditingController | undefined };

/** The day's text field; made afresh for every loaded day, so its editor holds that day's text. */
const TextBlock = memo(function TextBlock({ state, text, controllerRef }: { state: EntryPageState; text: string; controllerRef: TextControllerRef }) {
  const { t } = useTranslation();
  const [controller] = useState(() => new AutoStyleTextEditingController(text));
  useEffect(() => {
    controllerRef.current = controller;
    controller.onContentChanged = () => state.textChanged(controller.text);
    return () => {
      controller.onContentChanged = undefined;
    };
  }, [controller, state, controllerRef]);
  // Another phone's version of the day, shown while the page had nothing waiting to be saved: in the same
  // frame as the rest of the page's change.
  useLayoutEffect(() => controller.showText(text), [controller, text]);
  return (
    <div className="entry-text-block">
      <AutoStyleTextField controller={controller} aria-label={t('editor.startWriting')} />
    </div>
  );
});

/** One object with actions that keep their identity, so the other objects do not render when it changes. */
function PlacedObject({ object, state }: { object: Attachment | StickerData; state: EntryPageState }) {
  const isSticker = object instanceof StickerData;
  const update = useCallback(
    (record: Attachment | StickerData) =>
      void (record instanceof StickerData ? state.updateSticker(record) : state.updateAttachment(record)),
    [state],
  );
  const remove = useCallback(
    () => void (isSticker ? state.deleteSticker(object.id) : state.deleteAttachment(object.id)),
    [state, isSticker, object.id],
  );
  return <StickerWidget data={object} onUpdate={update} onDelete={remove} />;
}

/** The pictures, then the stickers above them. */
function PageObjects({ state }: { state: EntryPageState }) {
  const attachments = useStore(state, (s) => s.attachments);
  const stickers = useStore(state, (s) => s.stickers);
  return (
    <>
      {[...attachments, ...stickers].map((object) => (
        <PlacedObject key={object.id} object={object} state={state} />
      ))}
    </>
  );
}

/** Saves what waits when the tab is hidden or closed, and everything when the page goes away. */
function useSavedOnLeaving(state: EntryPageState): void {
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') void state.flush();
    };
    const leaving = () => void state.flush();
    document.addEventListener('visibilitychange', hidden);
    addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      removeEventListener('pagehide', leaving);
      void state.leave().finally(() => state.dispose());
    };
  }, [state]);
}

export function EntryListScreen({ notebook, paperType, date, onDateTap, live = true, handle }: EntryListScreenProps) {
  const journal = useJournal();
  const { t } = useTranslation();
  const { locationHistory } = useEntryPageServices();
  const [state] = useState(() => new EntryPageState({ journal, notebook, date, untitled: () => t('editor.untitled') }));
  const [scroll] = useState(() => new ScrollOffset({ offset: 0 }));
  const page = useStore(state, (s) => s);
  const requiredHeight = calculateRequiredHeight([...page.attachments, ...page.stickers]);
  const addPicture = usePictureAdding(state);
  const sharing = usePageSharing(state, paperType);
  const controller: TextControllerRef = useRef(undefined);
  const stickerCount = page.stickers.length;
  useImperativeHandle(
    handle,
    () => ({
      pickImage: addPicture.pick,
      sharePage: sharing.share,
      addSticker: (assetPath) => void state.addSticker(newSticker(assetPath, stickerCount)),
      insertLinePrefix: (prefix) => void controller.current?.insertLinePrefix(prefix),
      undo: () => void controller.current?.undo(),
      redo: () => void controller.current?.redo(),
    }),
    [addPicture.pick, sharing.share, state, stickerCount],
  );

  useEffect(() => void locationHistory.loadLocationHistory(), [locationHistory]);
  // Before the page is painted: a page that turns into view shows its new day from its first frame.
  useLayoutEffect(() => void state.changeDay(date), [state, date]);
  useSavedOnLeaving(state);

  return (
    <div className="entry-page" data-testid="entry-page" style={{ background: toCss(EntryColors.paper) }}>
      <EntryHeader
        date={page.activeDate}
        weather={page.weather}
        location={page.location}
        mood={page.mood}
        onDateTap={onDateTap}
        onWeather={(value) => state.setWeather(value)}
        onLocation={(value) => state.setLocation(value)}
        onMood={(value) => state.setMood(value)}
        locationHistory={locationHistory}
      />
      <OtherVersionBanner state={state} />
      <div className="entry-paper" ref={sharing.paperRef}>
        <Paper paperType={paperType} scroll={scroll} />
        <div
          className="entry-scroll"
          onScroll={(event) => scroll.set(event.currentTarget.scrollTop)}
          onMouseDown={(event) => {
            // Keeps the browser from moving the focus and the selection out of the text on a tap beside it.
            if (onBlankPaper(event.target)) event.preventDefault();
          }}
          onClick={(event) => {
            if (onBlankPaper(event.target)) controller.current?.focusNear({ x: event.clientX, y: event.clientY });
          }}
        >
          <div className="entry-stack">
            <div style={{ height: requiredHeight }} />
            {live ? (
              <TextBlock key={page.loadCount} state={state} text={page.text} controllerRef={controller} />
            ) : (
              <div className="entry-text-block">
                <StaticEntryText text={page.text} hint={t('editor.startWriting')} />
              </div>
            )}
            <PageObjects state={state} />
          </div>
          {live && (
            <PageHistoryActions
              state={state}
              notebookId={notebook.id}
              date={page.activeDate}
              hasEntry={state.entryId !== undefined || page.text.trim() !== '' || page.attachments.length + page.stickers.length > 0}
            />
          )}
          <div style={{ height: 100 }} />
          <AutoKeyboardInset bottomOffset={40} />
        </div>
      </div>
      {addPicture.failed && (
        <div className="entry-toast" role="status">
          {t('attachment.uploadFailed')}
        </div>
      )}
      {sharing.preview}
    </div>
  );
}

/** The paper around the text and the objects, which take their own taps; a tap there starts the writing. */
const onBlankPaper = (target: EventTarget) => !(target as Element).closest('.cm-editor, .page-object, .entry-history-actions');

/**
 * A sticker placed near the top right, clear of where a new picture lands (left, lower), and a little
 * further in for each sticker already there.
 */
function newSticker(assetPath: string, existing: number): StickerData {
  const step = (existing % 4) * 24;
  return new StickerData({ id: crypto.randomUUID(), assetPath, x: 220 - step, y: 20 + step, scale: 1, rotation: 0 });
}
