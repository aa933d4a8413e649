// The frame of the account's bottom sheets: the paper surface with rounded top corners and a centred title.
import { useId, type ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { Gap } from './accountParts';

export interface AccountSheetProps {
  readonly title: string;
  /** Absent while the sheet must stay (it is busy, or waits for a choice). */
  readonly onClose?: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

export function AccountSheet({ title, onClose, testId, children }: AccountSheetProps) {
  const palette = usePalette();
  const titleId = useId();
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId={testId}
      style={{
        background: toCss(palette.surface),
        borderRadius: '24px 24px 0 0',
        padding: '24px 24px calc(env(safe-area-inset-bottom) + 20px)',
      }}
    >
      <div className="account-sheet">
        <h2 id={titleId} style={{ fontSize: 20, fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading), textAlign: 'center', margin: 0 }}>
          {title}
        </h2>
        <Gap size={16} />
        {children}
      </div>
    </ModalBottomSheet>
  );
}

/** A choice of the sheet: a button and, under it, what choosing it does. */
export function SheetChoice({ detail, children }: { detail: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <div className="account-sheet-choice">
      {children}
      <p style={{ margin: '6px 4px 0', fontSize: 13, lineHeight: 1.45, color: toCss(palette.mutedText) }}>{detail}</p>
    </div>
  );
}
