// The entry page's own colours: paper and ink stay the same in the light and the dark theme.
import type { Argb } from '../../theme/color';

export const EntryColors = {
  /** The paper of the page and its header. */
  paper: 0xfffaf8f5,
  /** The line under the header. */
  headerLine: 0xffe0e0e0,
  /** The date label. */
  dateLabel: 0xff6b6b6b,
  /** The border and fill of the header's chips and of the location field. */
  chip: 0xffd7ccc8,
  /** The header's icons, the focused location field and the text on the paper-coloured chips. */
  chipInk: 0xff6b5b4f,
  /** The text written on the page. */
  ink: 0xff2d3748,
  /** A hint on the paper. */
  hint: 0xff766656,
} as const satisfies Record<string, Argb>;
