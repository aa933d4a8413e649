/*
 * Draws the pill buttons and the plain text button in the palette's colours or those handed in.
 * Both pills are disabled while loading or without a handler, and loading swaps the label for a
 * spinner in the text's colour; the text button knows no loading and is disabled only when it has
 * no handler. Nothing is remembered here, so the owner must set and clear `isLoading` around its
 * own work.
 */
import type { CSSProperties } from 'react';
import { textOn, toCss, type Argb } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';

function Spinner({ color }: { color: string }) {
  return <span className="spinner" style={{ width: 20, height: 20, borderWidth: 2.5, borderColor: color }} />;
}

export interface VintageButtonProps {
  label: string;
  onPressed?: () => void;
  isLoading?: boolean;
  elevated?: boolean;
  backgroundColor: Argb;
  foregroundColor: Argb;
  borderColor?: Argb;
}

/** The full-width pill every form uses; while loading it shows a spinner and ignores taps. */
export function VintageButton(props: VintageButtonProps) {
  const { label, onPressed, isLoading = false, elevated = false, backgroundColor, foregroundColor } = props;
  const palette = usePalette();
  const disabled = isLoading || !onPressed;
  // A given `borderColor` wins even on an elevated button. Without one, a flat button gets the
  // primary at half opacity and an elevated one no border.
  let border = 'none';
  if (props.borderColor !== undefined) border = `1px solid ${toCss(props.borderColor)}`;
  else if (!elevated) border = `1px solid ${toCss(palette.primary, 0.5)}`;
  // When disabled, this style fades the background alone, so the spinner stays at full strength.
  const style: CSSProperties = {
    background: toCss(backgroundColor, disabled ? 0.5 : 1),
    color: toCss(foregroundColor),
    border,
    boxShadow: elevated ? `0 1px 4px ${toCss(palette.primary, 0.3)}` : 'none',
  };
  return (
    <button type="button" className="vintage-pill" style={style} disabled={disabled} onClick={onPressed}>
      {isLoading ? <Spinner color={toCss(foregroundColor)} /> : label}
    </button>
  );
}

export interface VintagePrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  isLoading?: boolean;
}

export function VintagePrimaryButton({ label, onPressed, isLoading = false }: VintagePrimaryButtonProps) {
  const palette = usePalette();
  const disabled = isLoading || !onPressed;
  // The primary is pale in the dark theme, so the ink is derived from it; it is already a CSS
  // colour and needs no `toCss`.
  const ink = textOn(palette.primary);
  const style: CSSProperties = { background: toCss(palette.primary, disabled ? 0.5 : 1), color: ink, border: 'none' };
  return (
    <button type="button" className="vintage-pill" style={style} disabled={disabled} onClick={onPressed}>
      {isLoading ? <Spinner color={ink} /> : label}
    </button>
  );
}

export function VintageTextButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  return (
    <button type="button" className="vintage-text-button" onClick={onPressed} disabled={!onPressed}>
      {label}
    </button>
  );
}
