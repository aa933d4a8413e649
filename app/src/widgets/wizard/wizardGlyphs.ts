// The Material glyphs only the create-notebook sheet draws (outlined), inlined at build time like icons.ts.
import add from '@material-design-icons/svg/outlined/add.svg?raw';
import autoAwesome from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import block from '@material-design-icons/svg/outlined/block.svg?raw';
import bookmarkBorder from '@material-design-icons/svg/outlined/bookmark_border.svg?raw';
import gridView from '@material-design-icons/svg/outlined/grid_view.svg?raw';
import palette from '@material-design-icons/svg/outlined/palette.svg?raw';
import texture from '@material-design-icons/svg/outlined/texture.svg?raw';
import title from '@material-design-icons/svg/outlined/title.svg?raw';
import { ICONS } from '../icons';

/**
 * The values are raw SVG markup, which WizardGlyph inserts as HTML. Three of them are taken from
 * the shared ICONS table rather than imported a second time. The const assertion keeps the keys
 * literal for the type below.
 */
export const WIZARD_GLYPHS = {
  add,
  add_photo_alternate: ICONS.add_photo_alternate,
  auto_awesome: autoAwesome,
  block,
  bookmark_border: bookmarkBorder,
  calendar_today: ICONS.calendar_today,
  close: ICONS.close,
  grid_view: gridView,
  palette,
  texture,
  title,
} as const;

/**
 * Follows the table's keys, so removing a glyph makes a use of its name fail type checking.
 */
export type WizardGlyphName = keyof typeof WIZARD_GLYPHS;
