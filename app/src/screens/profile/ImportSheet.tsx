// The sheet of an import: the file being read, what it would add (nothing is written before "Import"),
// the progress, and what was added, or why the file was refused.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { RefusalReason } from '../../syncCore/archiveRefusal';
import type { ImportCounts, ImportPlan, ImportProgress, ImportReport } from '../../services/takeout/journalImport';
import { textOn, toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { ERROR_RED } from './UpdateSheet';

/**
 * Each stage carries only its own data, so the plan, progress, report or reason can be read only
 * after a check of stage. "refused" gives a reason that selects the text, while "failed" has none
 * and gets a general one.
 */
export type ImportStage =
  | { readonly stage: 'reading' }
  | { readonly stage: 'preview'; readonly plan: ImportPlan }
  | { readonly stage: 'importing'; readonly progress: ImportProgress }
  | { readonly stage: 'done'; readonly report: ImportReport }
  | { readonly stage: 'refused'; readonly reason: RefusalReason }
  | { readonly stage: 'failed' };

/**
 * The sheet holds no stage of its own: it draws the state it is given and reports taps, and the
 * owner moves the import from one stage to the next.
 */
export interface ImportSheetProps {
  readonly fileName: string;
  readonly state: ImportStage;
  /**
   * Receives the very plan that was previewed, so what is imported is what the user agreed to.
   */
  readonly onConfirm: (plan: ImportPlan) => void;
  readonly onClose: () => void;
}

/** The lines of the preview, the ones with nothing to say left out. */
function previewLines(counts: ImportCounts): [key: string, count: number][] {
  // The order here is the order on screen, and each first item is a translation key that also
  // serves as the row's React key, so it must not occur twice.
  const lines: [string, number][] = [
    ['takeout.newNotebooks', counts.newNotebooks],
    ['takeout.updatedNotebooks', counts.updatedNotebooks],
    ['takeout.newEntries', counts.newEntries],
    ['takeout.updatedEntries', counts.updatedEntries],
    ['takeout.pictures', counts.pictures],
    ['takeout.keptEntries', counts.keptEntries],
  ];
  // With 3 new entries, 2 pictures and zeros elsewhere, only the newEntries and pictures lines
  // remain.
  return lines.filter(([, count]) => count > 0);
}

/**
 * Decides whether an import is offered at all. Pictures and kept entries do not count: with 5 kept
 * entries and the four sums at 0, the sheet says there is nothing to add and shows a single Close
 * button.
 */
const hasWork = ({ newNotebooks, updatedNotebooks, newEntries, updatedEntries }: ImportCounts) =>
  newNotebooks + updatedNotebooks + newEntries + updatedEntries > 0;

/**
 * Built like previewLines, but from the report of what was done, and with one line that stays even
 * at zero.
 */
function reportLines(report: ImportReport): [key: string, count: number][] {
  const lines: [string, number][] = [
    ['takeout.reportNotebooks', report.notebooks],
    ['takeout.reportEntries', report.entries],
    ['takeout.reportPictures', report.pictures],
    ['takeout.skippedPictures', report.skippedPictures],
  ];
  // The entries line survives a count of 0, so the list of a finished import is not empty: a
  // report of all zeros still shows that one line.
  return lines.filter(([key, count]) => count > 0 || key === 'takeout.reportEntries');
}

/**
 * Returns a translation key. Refused and failed share a title, and the message in the body tells
 * them apart; reading, preview and importing share the plain import title.
 */
function titleOf({ stage }: ImportStage): string {
  if (stage === 'done') return 'takeout.importDone';
  return stage === 'refused' || stage === 'failed' ? 'takeout.importRefused' : 'takeout.importTitle';
}

/**
 * The title, body and buttons are each derived from state.stage on every render. The action area
 * has two shapes: Cancel and Import for a preview with work to do, and one closing button for all
 * else.
 */
export function ImportSheet({ fileName, state, onConfirm, onClose }: ImportSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const titleId = useId();
  // In these two stages the sheet gets no onClose and its only button is disabled, so the user
  // cannot dismiss it while the file is being read or the entries are being written.
  const working = state.stage === 'reading' || state.stage === 'importing';
  const title = titleOf(state);
  // Draws one row for the preview and the report alike. The count goes to t as an option, so the
  // translation can place the number and choose a plural form.
  const line = ([key, count]: [string, number]) => (
    <li key={key} data-line={key}>
      {t(key, { count })}
    </li>
  );
  // Used for Cancel and for Close. The border is a little stronger on dark, 0.28 against 0.2,
  // where a faint line is harder to see.
  const secondary = { background: toCss(palette.surface), color: toCss(palette.heading), border: `1px solid ${toCss(palette.primary, dark ? 0.28 : 0.2)}` };
  // Marks the button that leads on: Import in the preview and Done at the end. After a refusal or
  // failure the closing button takes the secondary look instead.
  const primary = { background: toCss(palette.primary), color: textOn(palette.primary), border: 'none' };
  return (
    <ModalBottomSheet
      onClose={working ? undefined : onClose}
      labelledBy={titleId}
      testId="import-sheet"
      handle
      style={{
        maxHeight: '80dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 1.25rem calc(env(safe-area-inset-bottom) + 1rem)',
      }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
        {t(title)}
      </h2>
      <p className="profile-one-line" style={{ margin: '6px 0 0', fontSize: 12, color: toCss(palette.mutedText, 0.85) }}>
        {fileName}
      </p>
      <div className="takeout-sheet-body" style={{ color: toCss(palette.bodyText, 0.92) }}>
        {state.stage === 'reading' && <p className="takeout-working"><span className="spinner" />{t('takeout.reading')}</p>}
        {state.stage === 'preview' &&
          (hasWork(state.plan.counts) ? (
            <>
              <p>{t('takeout.previewIntro')}</p>
              <ul className="takeout-lines">{previewLines(state.plan.counts).map(line)}</ul>
            </>
          ) : (
            <p>{t('takeout.nothingToAdd')}</p>
          ))}
        {state.stage === 'importing' && (
          <p className="takeout-working">
            <span className="spinner" />
            {t('takeout.importing')} {state.progress.total > 0 && `${state.progress.done} / ${state.progress.total}`}
          </p>
        )}
        {state.stage === 'done' && <ul className="takeout-lines">{reportLines(state.report).map(line)}</ul>}
        {(state.stage === 'refused' || state.stage === 'failed') && (
          <p className="takeout-refusal" role="alert">
            <Icon name="error_outline" size={20} color={ERROR_RED} style={{ flex: 'none' }} />
            <span>{t(state.stage === 'failed' ? 'takeout.importFailed' : `takeout.refused.${state.reason}`)}</span>
          </p>
        )}
      </div>
      <div className="profile-update-actions">
        {state.stage === 'preview' && hasWork(state.plan.counts) ? (
          <>
            <button type="button" onClick={onClose} style={secondary}>
              {t('common.cancel')}
            </button>
            <button type="button" onClick={() => onConfirm(state.plan)} style={primary}>
              <Icon name="unarchive" size={18} />
              {t('takeout.importConfirm')}
            </button>
          </>
        ) : (
          <button type="button" disabled={working} onClick={onClose} style={state.stage === 'done' ? primary : secondary}>
            {t(state.stage === 'done' ? 'common.done' : 'common.close')}
          </button>
        )}
      </div>
    </ModalBottomSheet>
  );
}
