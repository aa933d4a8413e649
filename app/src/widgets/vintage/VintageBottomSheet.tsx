// The sheet the entry page's pickers open in: a title with a clear action over the picker.
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePalette } from '../../theme/themeScope';
import { toCss } from '../../theme/color';
import { ModalBottomSheet } from './ModalBottomSheet';

export interface VintageBottomSheetProps {
  title: string;
  /** Runs when "editor.clear" is tapped; the sheet stays until its owner closes it. */
  onClear: () => void;
  /** Runs on a tap beside the sheet and on Escape; the owner removes the sheet. */
  onClose: () => void;
  children: ReactNode;
}

export function VintageBottomSheet({ title, onClear, onClose, children }: VintageBottomSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const titleId = useId();
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      style={{ padding: '1.25rem calc(1.25rem + env(safe-area-inset-right)) 0 calc(1.25rem + env(safe-area-inset-left))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <h2
          id={titleId}
          style={{
            margin: 0,
            fontSize: '0.875rem',
            fontWeight: 700,
            letterSpacing: 1.5,
            textTransform: 'uppercase',
            color: toCss(palette.mutedText),
          }}
        >
          {title}
        </h2>
        <button
          type="button"
          className="vintage-bottom-sheet-clear"
          onClick={onClear}
          style={{ background: 'none', border: 'none', padding: '6px 4px', fontSize: '0.75rem', color: toCss(palette.mutedText) }}
        >
          {t('editor.clear')}
        </button>
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${toCss(palette.divider)}`, margin: '8px 0 16px' }} />
      {children}
      {/* Below the content: the larger of the keyboard and the bottom safe inset, then 20. */}
      <div aria-hidden style={{ height: 'calc(env(safe-area-inset-bottom) + 20px)' }} />
    </ModalBottomSheet>
  );
}
