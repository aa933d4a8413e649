// A short message floating above the bottom bar, as a phone's snack bar is: a plain one on a colour, or the
// vintage toast (an icon and the text on a paper card). A new one replaces the last at once.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { estimateBrightness, toCss, type Argb } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../Icon';
import type { IconName } from '../icons';

const SHOWN_MS = 2000;

const FLOATING: CSSProperties = {
  position: 'fixed',
  left: 16,
  right: 16,
  bottom: 'calc(env(safe-area-inset-bottom) + 84px)',
  maxWidth: 420,
  margin: '0 auto',
  // Above the pages, beneath the sheets (10), as a snack bar stays under a modal sheet.
  zIndex: 8,
};

interface ToastLook {
  readonly icon: IconName;
  /** A CSS colour. */
  readonly iconColor: string;
}

interface ShownMessage {
  readonly text: string;
  readonly background?: Argb;
  readonly toast?: ToastLook;
  readonly serial: number;
}

function MessageCard({ text, background: given }: { text: string; background?: Argb }) {
  const palette = usePalette();
  const background = given ?? palette.primary;
  return (
    <div
      role="status"
      className="floating-message"
      style={{
        ...FLOATING,
        padding: '14px 16px',
        borderRadius: 10,
        background: toCss(background),
        // The dark theme's primary is pale; white on it would hardly read.
        color: estimateBrightness(background) === 'light' ? '#1a1612' : '#fff',
        fontSize: '0.875rem',
        fontWeight: 500,
        lineHeight: 1.3,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
      }}
    >
      {text}
    </div>
  );
}

export interface ToastCardProps extends ToastLook {
  readonly text: string;
  /** A control at the end of the card, for a toast that asks for a tap. */
  readonly action?: ReactNode;
}

/** The vintage toast's card: an icon and the text on the paper surface. */
export function ToastCard({ icon, iconColor, text, action }: ToastCardProps) {
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <div
      role="status"
      className="floating-message vintage-toast"
      style={{
        ...FLOATING,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 16px',
        borderRadius: 14,
        background: toCss(palette.surface, 0.96),
        border: `1px solid ${toCss(palette.primary, 0.12)}`,
        boxShadow: `0 6px 16px rgba(0, 0, 0, ${dark ? 0.4 : 0.12})`,
      }}
    >
      <Icon name={icon} size={18} color={iconColor} style={{ flex: 'none' }} />
      <span style={{ flex: 1, fontSize: '0.875rem', fontWeight: 600, lineHeight: 1.2, color: toCss(palette.heading, 0.92) }}>{text}</span>
      {action}
    </div>
  );
}

export interface FloatingMessages {
  /** Shows `text` for two seconds, on `background` (the palette's primary when absent). */
  show(text: string, background?: Argb): void;
  /** Shows the vintage toast for two seconds: `icon` in `iconColor` (a CSS colour), then `text`. */
  showToast(icon: IconName, iconColor: string, text: string): void;
  /** The message on screen, for the owner to render. */
  readonly view: ReactNode;
}

export function useFloatingMessage(): FloatingMessages {
  const [message, setMessage] = useState<ShownMessage>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const serial = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const present = useCallback((shown: Omit<ShownMessage, 'serial'>) => {
    clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ ...shown, serial: serial.current });
    timer.current = setTimeout(() => setMessage(undefined), SHOWN_MS);
  }, []);
  const show = useCallback((text: string, background?: Argb) => present({ text, background }), [present]);
  const showToast = useCallback(
    (icon: IconName, iconColor: string, text: string) => present({ text, toast: { icon, iconColor } }),
    [present],
  );
  const view =
    message &&
    (message.toast ? (
      <ToastCard key={message.serial} {...message.toast} text={message.text} />
    ) : (
      <MessageCard key={message.serial} text={message.text} background={message.background} />
    ));
  return { show, showToast, view };
}
