// One chip at the right of the entry header: a hairline outline while empty, a light fill once set.
import type { CSSProperties, ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { devicePixelRatio } from '../cover/hiDpiCanvas';
import { EntryColors } from './entryColors';

// Every chip of the header is followed by this gap, the last one too.
export const ITEM_GAP = 12;

export interface MetadataItemProps {
  /** What the chip is for and, once set, what it holds. */
  label: string;
  isSet: boolean;
  /** Makes the chip a button; without it the chip only shows its value. */
  onTap?: () => void;
  children: ReactNode;
}

export function MetadataItem({ label, isSet, onTap, children }: MetadataItemProps) {
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    marginRight: ITEM_GAP,
    minHeight: 28,
    padding: '4px 8px',
    borderRadius: 16,
    border: `${1 / devicePixelRatio()}px solid ${toCss(EntryColors.chip, isSet ? 1 : 0.5)}`,
    background: isSet ? toCss(EntryColors.chip, 0.3) : 'transparent',
    color: toCss(EntryColors.chipInk),
    font: 'inherit',
  };
  const state = isSet ? 'set' : 'empty';
  if (!onTap) {
    return (
      <span className="metadata-item" role="img" aria-label={label} data-state={state} style={style}>
        {children}
      </span>
    );
  }
  return (
    <button type="button" className="metadata-item" aria-label={label} data-state={state} style={style} onClick={onTap}>
      {children}
    </button>
  );
}
