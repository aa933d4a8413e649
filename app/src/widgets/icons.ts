// The Material glyphs the app draws, by name; each is inlined at build time.
import arrowBackIos from '@material-design-icons/svg/outlined/arrow_back_ios_new.svg?raw';
import autoStories from '@material-design-icons/svg/outlined/auto_stories.svg?raw';
import errorOutline from '@material-design-icons/svg/outlined/error_outline.svg?raw';
import history from '@material-design-icons/svg/outlined/history.svg?raw';
import insights from '@material-design-icons/svg/outlined/insights.svg?raw';
import lockClock from '@material-design-icons/svg/outlined/lock_clock.svg?raw';
import menuBook from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import person from '@material-design-icons/svg/outlined/person.svg?raw';
import sdCardAlert from '@material-design-icons/svg/outlined/sd_card_alert.svg?raw';
import sync from '@material-design-icons/svg/outlined/sync.svg?raw';
import tabUnselected from '@material-design-icons/svg/outlined/tab_unselected.svg?raw';
import timeline from '@material-design-icons/svg/outlined/timeline.svg?raw';

export const ICONS = {
  arrow_back_ios_new: arrowBackIos,
  auto_stories: autoStories,
  error_outline: errorOutline,
  history,
  insights,
  lock_clock: lockClock,
  menu_book: menuBook,
  person,
  sd_card_alert: sdCardAlert,
  sync,
  tab_unselected: tabUnselected,
  timeline,
} as const;

export type IconName = keyof typeof ICONS;
