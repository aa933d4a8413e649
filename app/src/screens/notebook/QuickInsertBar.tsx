// The strip on top of the on-screen keyboard: list and checkbox markers for the line being written, undo
// and redo (a phone keyboard has no Ctrl+Z), and a button that puts the keyboard away. A tap on its buttons
// leaves the focus where it was, so the caret stays; Tab reaches them from the text and they stay.
import { useEffect, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';

const QUICK_INSERTS: readonly { icon: IconName; prefix: string; labelKey: string }[] = [
  { icon: 'format_list_numbered', prefix: '1. ', labelKey: 'notebook.insertNumbered' },
  { icon: 'format_list_bulleted', prefix: '. ', labelKey: 'notebook.insertBullet' },
  { icon: 'check_box_outline_blank', prefix: '\u274e ', labelKey: 'notebook.insertCheckbox' },
];

/** Covered height at the bottom of the layout viewport: the on-screen keyboard, when one is up. */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** In the text (its checkboxes too), on the page's own actions at its foot, which Tab passes between the text and the bar, or on the bar itself. */
const writing = (element: Element | null) =>
  element instanceof HTMLElement && (element.isContentEditable || element.closest('.cm-editor, .entry-history-actions, .quick-insert-bar') !== null);
// A phone raises its keyboard for a focused text field; a shrunken viewport shows it on any device.
const KEYBOARD_MIN_HEIGHT = 80;

/** The keyboard's height while the user types in the book, else undefined. */
function useKeyboardWhileTyping(within: RefObject<HTMLElement | null>): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const coarse = matchMedia('(pointer: coarse)');
    const update = () => {
      const active = document.activeElement;
      const focused = writing(active) && (Boolean(within.current?.contains(active)) || active!.closest('.quick-insert-bar') !== null);
      const covered = keyboardHeight();
      setHeight(focused && (coarse.matches || covered >= KEYBOARD_MIN_HEIGHT) ? covered : undefined);
    };
    // A Tab from the text onto the bar passes the page's body on the way: the bar must still be there to take
    // the focus, which then says it stays.
    const left = (event: FocusEvent) => {
      if (!writing(event.relatedTarget as Element | null)) update();
    };
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', left);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', left);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, [within]);
  return height;
}

/** What the bar's buttons do to the text being written. */
export interface QuickInsertActions {
  insertLinePrefix(prefix: string): void;
  undo(): void;
  redo(): void;
}

export function QuickInsertBar({ within, actions }: { within: RefObject<HTMLElement | null>; actions: QuickInsertActions }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const keyboard = useKeyboardWhileTyping(within);
  if (keyboard === undefined) return null;
  const button = (icon: IconName, label: string, onPress: () => void) => (
    <button
      key={label}
      type="button"
      className="quick-insert-button"
      aria-label={label}
      title={label}
      onPointerDown={(event) => event.preventDefault()}
      onClick={onPress}
      style={{ color: toCss(palette.heading, 0.85) }}
    >
      <Icon name={icon} size={20} />
    </button>
  );
  return (
    <div
      className="quick-insert-bar"
      role="toolbar"
      style={{ bottom: keyboard, background: toCss(palette.surface, dark ? 0.96 : 0.98), borderTop: `1px solid ${toCss(palette.divider, 0.6)}` }}
    >
      {QUICK_INSERTS.map(({ icon, prefix, labelKey }) => button(icon, t(labelKey), () => actions.insertLinePrefix(prefix)))}
      <span className="quick-insert-space" />
      {button('undo', t('notebook.undo'), () => actions.undo())}
      {button('redo', t('notebook.redo'), () => actions.redo())}
      {button('keyboard_hide', t('notebook.hideKeyboard'), () => (document.activeElement as HTMLElement | null)?.blur())}
    </div>
  );
}
