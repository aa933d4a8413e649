// Sharing the page as a picture: drawn, previewed, written as "journal_YYYYMMDD.png" to the temporary
// directory and handed to the share sheet. A second request while one runs does nothing; a picture that
// takes more than a frame shows a progress ring in the preview until it is there.
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PaperType } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { joinPath } from '../../platform/paths';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { formatMonthDay, isChineseLocale } from '../../widgets/entry/headerDateFormat';
import { moodEmoji } from '../../widgets/entry/moodChoices';
import { WEATHER_CHOICES } from '../../widgets/entry/weatherChoices';
import { usePagePictures } from '../../widgets/page/pagePicturesScope';
import { capturePagePng, type ShownPage } from './capturePage';
import { useEntryPageServices } from './entryPageServices';
import type { EntryPageState } from './entryPageState';
import { sharedPageFileName } from './pageCapture';
import { SharePreviewDialog } from './SharePreviewDialog';

interface Preview {
  /** Undefined while the picture is drawn. */
  readonly png?: Uint8Array;
  readonly answer: (share: boolean) => void;
}

/** The page's paper as it is shown: the picture is as wide, at least as tall, and set in the same face. */
function shownPage(paper: HTMLElement | null): ShownPage {
  if (!paper) throw new Error('The page is not shown');
  return { width: paper.clientWidth, paperHeight: paper.clientHeight, fontFamily: getComputedStyle(paper).fontFamily };
}

/** The person's answer to the preview, which may come while the picture is still being drawn. */
function previewAnswer(): { readonly answer: (share: boolean) => void; readonly answered: Promise<boolean>; readonly known: () => boolean } {
  let known = false;
  let answer: (share: boolean) => void = () => {};
  const answered = new Promise<boolean>((resolve) => {
    answer = (share) => {
      known = true;
      resolve(share);
    };
  });
  return { answer, answered, known: () => known };
}

export function usePageSharing(state: EntryPageState, paperType: PaperType) {
  const { t, i18n } = useTranslation();
  const { shareSheet, files, nextFrame } = useEntryPageServices();
  const { createSurface } = useCoverViews();
  const pictures = usePagePictures();
  const [preview, setPreview] = useState<Preview>();
  const capturing = useRef(false);
  const paperRef = useRef<HTMLDivElement>(null);

  const share = useCallback(async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      const page = state.snapshot;
      const date = page.activeDate;
      const weather = WEATHER_CHOICES.find((w) => w.value === page.weather);
      const chips = [weather ? t(weather.labelKey) : page.weather, page.location, page.mood && moodEmoji(page.mood)];
      const dateLabel = isChineseLocale(i18n.language) ? `${date.getMonth() + 1} 月  ${date.getDate()} 日` : formatMonthDay(date);
      const request = { page, paperType, shown: shownPage(paperRef.current), dateLabel, chips: chips.filter((c): c is string => !!c) };
      const drawing = capturePagePng(request, pictures, createSurface);
      const { answer, answered, known } = previewAnswer();
      // A picture that takes longer than a frame shows its progress in the dialog it will appear in.
      const drawn = await Promise.race([drawing.then(() => true), nextFrame().then(() => false)]);
      if (!drawn) setPreview({ answer });
      const png = await drawing;
      if (!known()) setPreview({ png, answer });
      const confirmed = await answered;
      setPreview(undefined);
      if (!confirmed) return;
      const name = sharedPageFileName(date);
      const directory = await files.temporaryDirectory();
      await files.createDirectory(directory);
      await files.writeFile(joinPath(directory, name), png);
      await shareSheet.shareFile({ name, bytes: png, type: 'image/png', text: t('editor.shareLabel', { date: formatMonthDay(date) }) });
    } catch (error) {
      logFailure('Share error: ', error);
    } finally {
      // A picture that could not be drawn takes its progress ring with it.
      setPreview(undefined);
      capturing.current = false;
    }
  }, [state, paperType, t, i18n.language, pictures, createSurface, files, shareSheet, nextFrame]);

  /** `paperRef` goes on the page's paper, whose size and face the picture takes. */
  return { share, paperRef, preview: preview && <SharePreviewDialog png={preview.png} onResult={preview.answer} /> };
}
