// The create-notebook sheet: a cover designed (or picked) over a live preview, captured on "Done" into
// the notebook's cover picture. The notebook takes the title, and the cover file keeps the choices for
// the next change of cover.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { describeError, logFailure } from '../../platform/debugLog';
import { useJournal } from '../../providers/appState';
import { renderWidgetToImage, type CoverCaptureTarget } from '../../services/coverCapture';
import { textOn, toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { Icon } from '../../widgets/Icon';
import { tabListKeys } from '../../widgets/tabListKeys';
import { CategoryBar } from './CategoryBar';
import { ErrorDialog, type ErrorReport } from './ErrorDialog';
import { FadingOptions } from './FadingOptions';
import { usePickAndCropImage } from './usePickAndCropImage';
import { WizardPreview } from './WizardPreview';
import {
  categoriesFor,
  coverChoicesText,
  newWizardState,
  notebookTitleOf,
  optionsKind,
  previewDesign,
  withMode,
  withPhoto,
  type WizardState,
} from './wizardState';
import './wizard.css';

/**
 * One WizardState holds the choices: the mode switch, category bar, option rows and photo picker
 * change it, and the preview design is worked out from it. Saving turns the drawn preview into
 * image bytes through previewKey, hands them to the journal with the title and the choices text,
 * and closes the sheet once that call has succeeded. Failures that are reported go into a single
 * report state, which opens the error dialog and leaves the choices as they were for another try.
 */
export interface CreateNotebookWizardProps {
  /** Present when the sheet changes this notebook's cover instead of making a notebook. */
  readonly editNotebook?: Notebook;
  /** The choices the sheet opens with; a new notebook's by default. */
  readonly start?: WizardState;
  /**
   * Called after a successful save as well as on a close without one, with nothing to tell the two
   * apart.
   */
  readonly onClose: () => void;
}

/** The full height of the screen, the status bar's space inside it. */
const SHEET_FRAME: CSSProperties = {
  top: 0,
  maxHeight: 'none',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

/** The error, a blank line, the stack trace. */
function detailsOf(error: unknown): string {
  // A thrown value that is no Error, or an Error without a stack, leaves this part empty, so the
  // text then ends after the blank line.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${describeError(error)}\n\n${stack}`;
}

/**
 * Tells async work whether the sheet is still mounted when it finishes. It is a ref because a
 * closure from an older render must see the current value. The effect sets true again since
 * React's strict mode runs the cleanup once and then the effect a second time on mount.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function ModeSwitch({ presetMode, onSelect }: { presetMode: boolean; onSelect: (presetMode: boolean) => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Builds one of the two tabs; mode is both the value it selects and the one it is compared with
  // to be shown as selected.
  const half = (mode: boolean, labelKey: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={presetMode === mode}
      tabIndex={presetMode === mode ? 0 : -1}
      className="wizard-mode"
      style={presetMode === mode ? { background: toCss(palette.accent), color: textOn(palette.accent) } : { color: toCss(palette.mutedText) }}
      onClick={() => onSelect(mode)}
    >
      {t(labelKey)}
    </button>
  );
  // The keyboard handler knows the tabs by position: index 0 gives false (custom) and index 1
  // gives true (preset). The order of the two half calls below must stay in step with that.
  return (
    <div className="wizard-mode-switch" role="tablist" onKeyDown={tabListKeys((index) => onSelect(index === 1))} style={{ background: toCss(palette.primary, 0.08) }}>
      {half(false, 'wizard.modeCustom')}
      {half(true, 'wizard.modePreset')}
    </div>
  );
}

export function CreateNotebookWizard({ editNotebook, start = newWizardState(), onClose }: CreateNotebookWizardProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const journal = useJournal();
  const { nextFrame } = useCoverViews();
  const titleId = useId();
  // start counts on the first render only. A parent that wants other starting choices has to mount
  // a new sheet, for example by a new key.
  const [state, setState] = useState<WizardState>(start);
  const [saving, setSaving] = useState(false);
  const [report, setReport] = useState<ErrorReport>();
  // Shared by the preview, which receives it as a prop, and save, which captures what it points
  // to.
  const previewKey = useRef<CoverCaptureTarget>(null);
  const stillShown = useStillShown();
  // A second tap on "Done" can come before the first one's render.
  const saveRunning = useRef(false);

  const untitled = t('wizard.newJournal');
  // The untitled text is a dependency too, so a change of language renews the preview even when no
  // choice changed.
  const design = useMemo(() => previewDesign(state, untitled), [state, untitled]);

  // An error that arrives after the sheet was closed is dropped here, since no dialog could show
  // it any more.
  const showErrorDialog = useCallback(
    (message: string, details?: string) => {
      if (stillShown.current) setReport({ title: t('wizard.createFailedTitle'), message, details });
    },
    [t, stillShown],
  );
  // The photo is put into the state as it is when the crop ends, not as it was when picking began,
  // so choices made in between are kept.
  const photos = usePickAndCropImage(
    useCallback((path: string) => setState((s) => withPhoto(s, path)), []),
    useCallback((error: unknown) => showErrorDialog(t('wizard.imagePickFailed'), detailsOf(error)), [showErrorDialog, t]),
  );

  // Capture comes first, then the journal call, then the close. Both failure paths leave the sheet
  // open, and the finally block makes "Done" usable again in each case.
  const save = async () => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    setSaving(true);
    try {
      const bytes = await renderWidgetToImage(previewKey, nextFrame);
      // No bytes means there is no cover to store, so the journal is not touched. The return still
      // passes through finally.
      if (!bytes) return showErrorDialog(t('wizard.coverCaptureFailed'));
      try {
        // The title and choices come from the render whose button was tapped, as save closes over
        // that state.
        const details = { title: notebookTitleOf(state, untitled), coverChoices: coverChoicesText(state) };
        if (editNotebook) await journal.saveNotebookCover(editNotebook.id, bytes, details);
        else await journal.createNotebook(bytes, details);
        onClose();
      } catch (error) {
        logFailure('CreateNotebookWizard save failed: ', error);
        showErrorDialog(t('wizard.createFailedBody'), detailsOf(error));
      }
    } finally {
      saveRunning.current = false;
      // The header's close button works during a save too, so the sheet may be gone by now. The
      // ref above is reset regardless, as that causes no render.
      if (stillShown.current) setSaving(false);
    }
  };

  const categories = categoriesFor(state.presetMode);
  // The sheet's own way of closing is withheld while a save runs or while the error dialog or crop
  // screen lies over it, so dismissing the upper layer is not also taken as closing the sheet.
  const mayClose = !saving && !report && !photos.cropScreen;
  return (
    <ModalBottomSheet
      onClose={mayClose ? onClose : undefined}
      labelledBy={titleId}
      backdropOpacity={dark ? 0.6 : 0.45}
      testId="create-notebook-sheet"
      style={SHEET_FRAME}
    >
      <div className="wizard-sheet">
        <header className="wizard-header">
          <button type="button" className="icon-button" aria-label={t('common.close')} onClick={onClose}>
            <Icon name="close" />
          </button>
          <h2 id={titleId} style={{ color: toCss(palette.heading) }}>
            {t('wizard.designTitle')}
          </h2>
          {saving ? (
            <span className="spinner wizard-saving" role="progressbar" aria-label={t('wizard.done')} />
          ) : (
            <button type="button" className="wizard-done" style={{ color: toCss(palette.primary) }} onClick={() => void save()}>
              {t('wizard.done')}
            </button>
          )}
        </header>
        <ModeSwitch presetMode={state.presetMode} onSelect={(presetMode) => setState((s) => withMode(s, presetMode))} />
        <WizardPreview design={design} previewKey={previewKey} />
        <div className="wizard-panel">
          <FadingOptions kind={optionsKind(state)} state={state} update={setState} onPickPhoto={() => void photos.pickAndCropImage()} />
          <hr style={{ borderTopColor: toCss(palette.divider) }} />
          <CategoryBar categories={categories} selected={state.category} onSelect={(category) => setState((s) => ({ ...s, category }))} />
        </div>
      </div>
      {report && <ErrorDialog report={report} onClose={() => setReport(undefined)} />}
      {photos.cropScreen}
    </ModalBottomSheet>
  );
}
