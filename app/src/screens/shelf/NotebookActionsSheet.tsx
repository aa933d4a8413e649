// What a long press on a cover offers: a new cover for the notebook, or its deletion.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { toCss, type Argb } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useNotebookName } from '../../widgets/notebookName';
import type { IconName } from '../../widgets/icons';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import './shelf.css';

/**
 * Shows the notebook's name above one or two rows and hands the choice, with the notebook, to its
 * caller. A tap on a row does not close the sheet from here: in `useNotebookSheets` the cover
 * callback closes it before passing the notebook on, and the delete callback swaps it for the
 * confirmation. The sheet keeps no state and deletes nothing itself.
 */
export interface NotebookActionsSheetProps {
  readonly notebook: Notebook;
  readonly onClose: () => void;
  /** Opens the cover editor for the notebook; without it the row is not offered. */
  readonly onChangeCover?: (notebook: Notebook) => void;
  readonly onDelete: (notebook: Notebook) => void;
}

function ActionRow({ icon, label, iconColor, textColor, onPressed }: {
  icon: IconName;
  label: string;
  /**
   * Icon and label are coloured apart because the cover row uses the primary colour for its icon
   * and the heading colour for its text, while the delete row uses the danger colour for both.
   */
  iconColor: Argb;
  textColor: Argb;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="shelf-sheet-row" onClick={onPressed} style={{ color: toCss(textColor) }}>
      <Icon name={icon} size={22} color={toCss(iconColor)} />
      <span>{label}</span>
    </button>
  );
}

export function NotebookActionsSheet({ notebook, onClose, onChangeCover, onDelete }: NotebookActionsSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Ties the sheet's label to its title, so its accessible name is the notebook the rows act on.
  const titleId = useId();
  const name = useNotebookName()(notebook);
  return (
    <ModalBottomSheet handle onClose={onClose} labelledBy={titleId} testId="notebook-actions">
      <h2 id={titleId} className="shelf-sheet-title" style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>
        {name}
      </h2>
      {onChangeCover && (
        <ActionRow
          icon="palette"
          label={t('shelf.changeNotebookCover')}
          iconColor={palette.primary}
          textColor={palette.heading}
          onPressed={() => onChangeCover(notebook)}
        />
      )}
      <ActionRow
        icon="delete_outline"
        label={t('shelf.deleteNotebook')}
        iconColor={palette.danger}
        textColor={palette.danger}
        onPressed={() => onDelete(notebook)}
      />
      <div aria-hidden style={{ height: 'calc(8px + env(safe-area-inset-bottom))' }} />
    </ModalBottomSheet>
  );
}
