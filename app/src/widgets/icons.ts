// The Material glyphs the app draws, by name; each is inlined at build time. A plain name is the outlined
// glyph, a name ending in _filled the filled one.
import addPhotoAlternate from '@material-design-icons/svg/outlined/add_photo_alternate.svg?raw';
import emojiEmotions from '@material-design-icons/svg/outlined/emoji_emotions.svg?raw';
import iosShare from '@material-design-icons/svg/outlined/ios_share.svg?raw';
import acUnitFilled from '@material-design-icons/svg/filled/ac_unit.svg?raw';
import arrowBackIos from '@material-design-icons/svg/outlined/arrow_back_ios_new.svg?raw';
import autoStories from '@material-design-icons/svg/outlined/auto_stories.svg?raw';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg?raw';
import check from '@material-design-icons/svg/outlined/check.svg?raw';
import close from '@material-design-icons/svg/outlined/close.svg?raw';
import cloud from '@material-design-icons/svg/outlined/cloud.svg?raw';
import cloudFilled from '@material-design-icons/svg/filled/cloud.svg?raw';
import cloudOff from '@material-design-icons/svg/outlined/cloud_off.svg?raw';
import cloudUpload from '@material-design-icons/svg/outlined/cloud_upload.svg?raw';
import contentCopy from '@material-design-icons/svg/outlined/content_copy.svg?raw';
import syncProblem from '@material-design-icons/svg/outlined/sync_problem.svg?raw';
import errorOutline from '@material-design-icons/svg/outlined/error_outline.svg?raw';
import history from '@material-design-icons/svg/outlined/history.svg?raw';
import insertDriveFile from '@material-design-icons/svg/outlined/insert_drive_file.svg?raw';
import insights from '@material-design-icons/svg/outlined/insights.svg?raw';
import locationOn from '@material-design-icons/svg/outlined/location_on.svg?raw';
import lockClock from '@material-design-icons/svg/outlined/lock_clock.svg?raw';
import lock from '@material-design-icons/svg/outlined/lock.svg?raw';
import fingerprint from '@material-design-icons/svg/outlined/fingerprint.svg?raw';
import backspace from '@material-design-icons/svg/outlined/backspace.svg?raw';
import menuBook from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import openWith from '@material-design-icons/svg/outlined/open_with.svg?raw';
import person from '@material-design-icons/svg/outlined/person.svg?raw';
import rotateRight from '@material-design-icons/svg/outlined/rotate_right.svg?raw';
import sdCardAlert from '@material-design-icons/svg/outlined/sd_card_alert.svg?raw';
import sentimentSatisfied from '@material-design-icons/svg/outlined/sentiment_satisfied.svg?raw';
import sync from '@material-design-icons/svg/outlined/sync.svg?raw';
import tabUnselected from '@material-design-icons/svg/outlined/tab_unselected.svg?raw';
import thunderstormFilled from '@material-design-icons/svg/filled/thunderstorm.svg?raw';
import timeline from '@material-design-icons/svg/outlined/timeline.svg?raw';
import umbrellaFilled from '@material-design-icons/svg/filled/umbrella.svg?raw';
import wbSunny from '@material-design-icons/svg/outlined/wb_sunny.svg?raw';
import wbSunnyFilled from '@material-design-icons/svg/filled/wb_sunny.svg?raw';
import calendarToday from '@material-design-icons/svg/outlined/calendar_today.svg?raw';
import checkBoxOutlineBlank from '@material-design-icons/svg/outlined/check_box_outline_blank.svg?raw';
import chevronLeft from '@material-design-icons/svg/outlined/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/outlined/chevron_right.svg?raw';
import closeFullscreen from '@material-design-icons/svg/outlined/close_fullscreen.svg?raw';
import cropSquare from '@material-design-icons/svg/outlined/crop_square.svg?raw';
import formatListBulleted from '@material-design-icons/svg/outlined/format_list_bulleted.svg?raw';
import formatListNumbered from '@material-design-icons/svg/outlined/format_list_numbered.svg?raw';
import redo from '@material-design-icons/svg/outlined/redo.svg?raw';
import undo from '@material-design-icons/svg/outlined/undo.svg?raw';
import grid4x4 from '@material-design-icons/svg/outlined/grid_4x4.svg?raw';
import gridOn from '@material-design-icons/svg/outlined/grid_on.svg?raw';
import keyboardHide from '@material-design-icons/svg/outlined/keyboard_hide.svg?raw';
import notes from '@material-design-icons/svg/outlined/notes.svg?raw';
import openInFull from '@material-design-icons/svg/outlined/open_in_full.svg?raw';
import subject from '@material-design-icons/svg/outlined/subject.svg?raw';
import verticalSplit from '@material-design-icons/svg/outlined/vertical_split.svg?raw';
import add from '@material-design-icons/svg/outlined/add.svg?raw';
import autoAwesome from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import block from '@material-design-icons/svg/outlined/block.svg?raw';
import bookmarkBorder from '@material-design-icons/svg/outlined/bookmark_border.svg?raw';
import gridView from '@material-design-icons/svg/outlined/grid_view.svg?raw';
import palette from '@material-design-icons/svg/outlined/palette.svg?raw';
import texture from '@material-design-icons/svg/outlined/texture.svg?raw';
import title from '@material-design-icons/svg/outlined/title.svg?raw';
import deleteOutline from '@material-design-icons/svg/outlined/delete_outline.svg?raw';
import restoreFromTrash from '@material-design-icons/svg/outlined/restore_from_trash.svg?raw';
import edit from '@material-design-icons/svg/outlined/edit.svg?raw';
import logout from '@material-design-icons/svg/outlined/logout.svg?raw';
import brightnessAuto from '@material-design-icons/svg/outlined/brightness_auto.svg?raw';
import checkCircle from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import darkMode from '@material-design-icons/svg/outlined/dark_mode.svg?raw';
import download from '@material-design-icons/svg/outlined/download.svg?raw';
import archive from '@material-design-icons/svg/outlined/archive.svg?raw';
import unarchive from '@material-design-icons/svg/outlined/unarchive.svg?raw';
import info from '@material-design-icons/svg/outlined/info.svg?raw';
import language from '@material-design-icons/svg/outlined/language.svg?raw';
import lightMode from '@material-design-icons/svg/outlined/light_mode.svg?raw';
import pictureAsPdf from '@material-design-icons/svg/outlined/picture_as_pdf.svg?raw';
import systemUpdate from '@material-design-icons/svg/outlined/system_update.svg?raw';
import tune from '@material-design-icons/svg/outlined/tune.svg?raw';
import search from '@material-design-icons/svg/outlined/search.svg?raw';
import searchOff from '@material-design-icons/svg/outlined/search_off.svg?raw';
import dateRange from '@material-design-icons/svg/outlined/date_range.svg?raw';
import photo from '@material-design-icons/svg/outlined/photo.svg?raw';
import warningAmber from '@material-design-icons/svg/outlined/warning_amber.svg?raw';

/**
 * Maps each glyph name to the source text of its SVG: the `?raw` imports yield the markup as a
 * string, not a URL or a component. The keys are what the rest of the app uses, for instance the
 * names `getWeatherIcon` returns, while the import identifiers stay private to this module. A new
 * glyph needs both an import and an entry here. Shorthand entries such as `check` take their key
 * from the identifier, so renaming that import renames the glyph. The `_filled` suffix lets both
 * styles of one picture coexist, as `cloud` and `cloud_filled` do.
 */
export const ICONS = {
  ac_unit_filled: acUnitFilled,
  add_photo_alternate: addPhotoAlternate,
  emoji_emotions: emojiEmotions,
  ios_share: iosShare,
  arrow_back_ios_new: arrowBackIos,
  auto_stories: autoStories,
  broken_image: brokenImage,
  check,
  close,
  edit,
  logout,
  cloud,
  cloud_filled: cloudFilled,
  cloud_off: cloudOff,
  cloud_upload: cloudUpload,
  content_copy: contentCopy,
  sync_problem: syncProblem,
  error_outline: errorOutline,
  history,
  insert_drive_file: insertDriveFile,
  insights,
  location_on: locationOn,
  lock_clock: lockClock,
  lock,
  fingerprint,
  backspace,
  menu_book: menuBook,
  open_with: openWith,
  person,
  rotate_right: rotateRight,
  sd_card_alert: sdCardAlert,
  sentiment_satisfied: sentimentSatisfied,
  sync,
  tab_unselected: tabUnselected,
  thunderstorm_filled: thunderstormFilled,
  timeline,
  umbrella_filled: umbrellaFilled,
  wb_sunny: wbSunny,
  wb_sunny_filled: wbSunnyFilled,
  calendar_today: calendarToday,
  check_box_outline_blank: checkBoxOutlineBlank,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  close_fullscreen: closeFullscreen,
  crop_square: cropSquare,
  format_list_bulleted: formatListBulleted,
  format_list_numbered: formatListNumbered,
  redo,
  undo,
  grid_4x4: grid4x4,
  grid_on: gridOn,
  keyboard_hide: keyboardHide,
  notes,
  open_in_full: openInFull,
  subject,
  vertical_split: verticalSplit,
  add,
  auto_awesome: autoAwesome,
  block,
  bookmark_border: bookmarkBorder,
  grid_view: gridView,
  palette,
  texture,
  title,
  delete_outline: deleteOutline,
  restore_from_trash: restoreFromTrash,
  brightness_auto: brightnessAuto,
  check_circle: checkCircle,
  dark_mode: darkMode,
  download,
  archive,
  unarchive,
  info,
  language,
  light_mode: lightMode,
  picture_as_pdf: pictureAsPdf,
  system_update: systemUpdate,
  tune,
  warning_amber: warningAmber,
  search,
  search_off: searchOff,
  date_range: dateRange,
  photo,
} as const;

/**
 * Derived from the table's keys, so adding an entry extends the union, and removing or renaming
 * one turns typed uses of the old name into compile errors: without `umbrella_filled`, the rain
 * row of `ICON_TESTS` would no longer type-check. This depends on `ICONS` keeping its inferred
 * type; annotated as a `Record<string, string>`, it would accept any string here. The check exists
 * only at compile time, so free text has to be mapped to a name first, as `getWeatherIcon` does by
 * falling back to 'wb_sunny' when no test matches.
 */
export type IconName = keyof typeof ICONS;
