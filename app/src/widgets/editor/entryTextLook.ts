// The entry text's look, shared by the text field and the still page of a day: one style sheet, drawing
// with the page's own ink, hint and link colours.
import type { CSSProperties } from 'react';
import { toCss } from '../../theme/color';
import { LINK_BLUE } from '../../theme/textStyles';
import { EntryColors } from '../entry/entryColors';
import './entryText.css';

export const ENTRY_TEXT_CLASS = 'entry-text';

/** The colours as the style sheet's custom properties. */
export const entryTextColors = {
  '--entry-ink': toCss(EntryColors.ink),
  '--entry-hint': toCss(EntryColors.hint),
  '--entry-link': toCss(LINK_BLUE),
} as const satisfies Record<string, string>;

export const entryTextStyle = entryTextColors as CSSProperties;
