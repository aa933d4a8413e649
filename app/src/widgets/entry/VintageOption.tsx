// One choice in a picker sheet: an outlined box, tinted with the primary colour while it is the choice.
import { toCss } from '../../theme/color';
import { EMOJI } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';

export interface VintageOptionProps {
  selected: boolean;
  text: string;
  onTap: () => void;
  /** An emoji chip shows its text large; the name then goes to assistive technology only. */
  isEmoji?: boolean;
  /** The chip's name where its text alone does not say it (an emoji). */
  label?: string;
}

export function VintageOption({ selected, text, onTap, isEmoji = false, label }: VintageOptionProps) {
  const palette = usePalette();
  return (
    <button
      type="button"
      className="vintage-option"
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      style={{
        minWidth: 0,
        padding: '12px 4px',
        borderRadius: 8,
        border: `1px solid ${toCss(selected ? palette.primary : palette.divider)}`,
        background: selected ? toCss(palette.primary, 0.14) : toCss(palette.surface),
        boxShadow: selected ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.05)',
        color: selected ? toCss(palette.primary) : toCss(palette.mutedText),
        fontWeight: selected ? 600 : 400,
        fontSize: isEmoji ? '1.5rem' : '0.875rem',
        fontFamily: isEmoji ? EMOJI : 'inherit',
        lineHeight: 1.2,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </button>
  );
}
