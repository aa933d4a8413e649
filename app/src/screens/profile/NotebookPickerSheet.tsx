// Lists the notebooks to export, each with its cover and how many written entries it holds; a tap picks
// one with the entries loaded for its row.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { NotebookCoverImage } from '../../widgets/cover/NotebookCoverImage';
import { Icon } from '../../widgets/Icon';
import { useNotebookName } from '../../widgets/notebookName';
import { useMounted } from '../../widgets/useMounted';
import { ProfileSheet } from './ProfileSheet';
import { useProfileServices } from './profileServices';

/**
 * The caller loads the notebooks before it opens the sheet; the entries are loaded here, one
 * request for each row.
 */
export interface NotebookPickerSheetProps {
  readonly notebooks: readonly Notebook[];
  /**
   * Hands over the entries along with the notebook, so the caller need not read them from storage
   * again.
   */
  readonly onPick: (notebook: Notebook, entries: readonly DiaryEntry[]) => void;
  readonly onClose: () => void;
}

/**
 * Loads and keeps the entries of its own notebook, so the list can be drawn at once and a failure
 * in one row leaves the others alone.
 */
function NotebookRow({ notebook, onPick }: { notebook: Notebook; onPick: NotebookPickerSheetProps['onPick'] }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { storage } = useProfileServices();
  // The hook returns a function that is then applied to the notebook; the name on screen comes
  // from it and not from a field read here.
  const name = useNotebookName()(notebook);
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly DiaryEntry[]>([]);
  // Runs again when the storage or the notebook id changes, not on every render. The promise may
  // settle after the sheet has closed, hence the mounted check before the state is set. A failure
  // is only logged, and the row keeps the list it had.
  useEffect(() => {
    storage
      .getEntries(notebook.id)
      .then((loaded) => mounted.current && setEntries(loaded))
      .catch((error: unknown) => logFailure('Load notebook entries failed: ', error));
  }, [storage, notebook.id, mounted]);
  // Entries with blank content are not counted: contents "Hi", "  " and "" give 1. At 0 the row
  // shows a text of its own instead of a count.
  const written = entries.filter((entry) => entry.content.trim() !== '').length;
  // Passes on the whole loaded list, blank entries included; the filter above serves only the
  // number shown.
  const pick = () => onPick(notebook, entries);
  return (
    <button type="button" className="profile-notebook-row" data-notebook-id={notebook.id} onClick={pick}>
      <span className="profile-notebook-cover">
        <NotebookCoverImage notebook={notebook} width={44} height={58} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="profile-one-line" style={{ fontSize: '0.9375rem', fontWeight: 600, color: toCss(palette.heading) }}>
          {name}
        </span>
        <span className="profile-notebook-count" style={{ fontSize: '0.75rem', color: toCss(palette.mutedText) }}>
          {written === 0 ? t('profile.noEntries') : t('profile.entries', { count: written })}
        </span>
      </span>
      <span className="profile-pdf-tile" style={{ background: toCss(palette.accent, 0.16) }}>
        <Icon name="picture_as_pdf" size={20} color={toCss(palette.accent)} />
      </span>
    </button>
  );
}

/**
 * The sheet has a fixed height of 60dvh and lays out its children in a column, with the notebook
 * list under the divider line. Rows are keyed by notebook id, so the entries a row has loaded stay
 * with their notebook if the order changes. It does not close itself on a pick: the caller does
 * that in onPick.
 */
export function NotebookPickerSheet({ notebooks, onPick, onClose }: NotebookPickerSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <ProfileSheet
      title={t('profile.selectNotebook')}
      testId="notebook-picker-sheet"
      onClose={onClose}
      style={{ height: '60dvh', display: 'flex', flexDirection: 'column', padding: '0 20px env(safe-area-inset-bottom)' }}
    >
      <div aria-hidden style={{ height: 1, margin: '16px 0 0', background: toCss(palette.primary, 0.12) }} />
      <div className="profile-notebook-list">
        {notebooks.map((notebook) => (
          <NotebookRow key={notebook.id} notebook={notebook} onPick={onPick} />
        ))}
      </div>
    </ProfileSheet>
  );
}
