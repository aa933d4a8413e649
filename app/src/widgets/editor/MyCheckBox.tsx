/*
 * Draws one checkbox from three stacked layers: a black square, a white cover over it and a white
 * tick on top. A tap or key press flips the component's own state at once, plays a ripple and then
 * reports the new value through `onToggle`. The layers change size by CSS transitions that follow
 * this state, so no timer is kept for them. A changed `checked` prop overrides the local state.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { BLACK, toCss, WHITE } from '../../theme/color';
import { linear, QuietIn } from './quietIn';

export interface MyCheckBoxProps {
  readonly checked: boolean;
  /**
   * Receives the value after the flip, not the one before it.
   */
  readonly onToggle: (checked: boolean) => void;
}

const SIZE = 16;
const BORDER = 1.5;
const RADIUS = 3;
const DURATION_MS = 200;
const QUIET_IN = new QuietIn(linear).toCssEasing();
/** Material's "check" glyph. */
const TICK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/**
 * Centred by its own size, so a layer whose width and height change shrinks or grows about the
 * middle of the box.
 */
const layer: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  boxSizing: 'border-box',
  borderRadius: RADIUS,
};

/** Width, height and looks animated together over the checkbox's time, with the given easing. */
const animated = (easing: string): CSSProperties => ({
  transitionProperty: 'width, height, background-color, border-width',
  transitionDuration: `${DURATION_MS}ms`,
  transitionTimingFunction: easing,
});

/**
 * Ticked, the cover gets 0 and the tick 16; unticked, the other way round.
 */
const side = (shown: boolean) => (shown ? SIZE : 0);

function ripple(host: HTMLElement): void {
  const wave = document.createElement('span');
  // Set directly on the element, where a bare number is no valid radius, so the '50%' must come
  // after the spread of `layer`. The 32 px wave overhangs the 16 px box and lets clicks through.
  Object.assign(wave.style, { ...layer, width: `${SIZE * 2}px`, height: `${SIZE * 2}px`, borderRadius: '50%', background: 'currentColor', pointerEvents: 'none' });
  host.append(wave);
  const frames = [
    { transform: 'translate(-50%, -50%) scale(0.2)', opacity: 0.25 },
    { transform: 'translate(-50%, -50%) scale(1)', opacity: 0 },
  ];
  // React does not know this span, so it has to remove itself.
  wave.animate(frames, { duration: 300, easing: 'ease-out' }).onfinish = () => wave.remove();
}

/** The small animated checkbox of the entry text: 16 × 16, a cover that shrinks away and a tick that grows in. */
export function MyCheckBox({ checked: checkedParameter, onToggle }: MyCheckBoxProps) {
  const [checked, setChecked] = useState(checkedParameter);
  const [parameter, setParameter] = useState(checkedParameter);
  // Compares with the last prop, not with `checked`: after a tap the local value may be ahead, and
  // an unchanged prop must not undo it. Storing the new prop makes the condition false on the
  // repeated render, which ends the loop.
  if (parameter !== checkedParameter) {
    setParameter(checkedParameter);
    setChecked(checkedParameter);
  }
  // Ink on the page's paper, which stays light in the dark theme too.
  const [outline, cover] = [BLACK, WHITE];
  const host = useRef<HTMLSpanElement>(null);

  const toggle = () => {
    if (host.current) ripple(host.current);
    const next = !checked;
    setChecked(next);
    onToggle(next);
  };
  // Tab reaches it from the text; Space or Enter ticks it, as they do a checkbox anywhere.
  const toggleByKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    event.stopPropagation();
    toggle();
  };
  const { t } = useTranslation();

  return (
    <span
      ref={host}
      role="checkbox"
      aria-checked={checked}
      aria-label={t('notebook.insertCheckbox')}
      tabIndex={0}
      className="entry-checkbox"
      onClick={toggle}
      onKeyDown={toggleByKey}
      style={{ position: 'relative', display: 'inline-block', width: SIZE, height: SIZE, color: toCss(outline), cursor: 'pointer' }}
    >
      <span style={{ ...layer, width: SIZE, height: SIZE, background: toCss(BLACK), border: `${BORDER}px solid ${toCss(outline)}` }} />
      <span
        data-part="cover"
        style={{
          ...layer,
          ...animated(checked ? 'linear' : QUIET_IN),
          width: side(!checked),
          height: side(!checked),
          background: checked ? 'transparent' : toCss(cover),
          borderStyle: 'solid',
          borderColor: toCss(outline),
          borderWidth: checked ? 0 : BORDER,
        }}
      />
      <svg
        data-part="tick"
        viewBox="0 0 24 24"
        aria-hidden
        style={{ ...layer, ...animated(checked ? QUIET_IN : 'linear'), width: side(checked), height: side(checked), fill: toCss(WHITE) }}
      >
        <path d={TICK_PATH} />
      </svg>
    </span>
  );
}
