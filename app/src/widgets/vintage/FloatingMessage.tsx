// A short message floating above the bottom bar, as a phone's snack bar is; a new one replaces the last.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { estimateBrightness, toCss, type Argb } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';

const SHOWN_MS = 2000;

interface ShownMessage {
  readonly text: string;
  readonly background?: Argb;
  readonly serial: number;
}

function MessageCard({ message }: { message: ShownMessage }) {
  const palette = usePalette();
  const background = message.background ?? palette.primary;
  return (
    <div
      role="status"
      className="floating-message"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 84px)',
        maxWidth: 420,
        margin: '0 auto',
        padding: '14px 16px',
        borderRadius: 10,
        background: toCss(background),
        // The dark theme's primary is pale; white on it would hardly read.
        color: estimateBrightness(background) === 'light' ? '#1a1612' : '#fff',
        fontSize: 14,
        fontWeight: 500,
        lineHeight: 1.3,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        // Above the pages, beneath the sheets (10), as a snack bar stays under a modal sheet.
        zIndex: 8,
      }}
    >
      {message.text}
    </div>
  );
}

export interface FloatingMessages {
  /** Shows `text` for two seconds, on `background` (the palette's primary when absent). */
  show(text: string, background?: Argb): void;
  /** The message on screen, for the owner to render. */
  readonly view: ReactNode;
}

export function useFloatingMessage(): FloatingMessages {
  const [message, setMessage] = useState<ShownMessage>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const serial = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string, background?: Argb) => {
    clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, background, serial: serial.current });
    timer.current = setTimeout(() => setMessage(undefined), SHOWN_MS);
  }, []);
  const view = message && <MessageCard key={message.serial} message={message} />;
  return { show, view };
}
