// The open book always wears the classic leather theme, whatever the notebook's own cover.
import { JournalThemes } from '../../theme/journalThemes';

export const BOOK_THEME = JournalThemes.getTheme('classicLeather');

/** The desk the book lies on in a light theme. */
export const DESK_COLOR = 0xffe3dcd2;
