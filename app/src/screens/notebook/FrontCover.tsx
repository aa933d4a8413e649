// The book's front cover, swinging about the book's left edge in 3D: its outside (the cover picture) faces
// the reader until the cover stands upright, then its inside, the "EX LIBRIS" page, reads the right way round.
// The swing is a compositor animation of one finished layer; the cover reports the end of each swing.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { toCss } from '../../theme/color';
import { useStore } from '../../providers/useStore';
import { CoverFilePicture } from '../../widgets/cover/CoverFilePicture';
import { PaintedImage } from '../../widgets/painters/PaintedImage';
import { TexturePainter } from '../../widgets/painters/texturePainter';
import { BOOK_THEME } from './bookTheme';
import { NotebookScreenState, type CoverSwing } from './notebookScreenState';
import { FADE_MS, fadeBetween, prefersReducedMotion } from './reducedMotion';

/** 0.94 π: a fully open cover stays slightly raised. */
const OPEN_ANGLE_DEG = 169.2;
const COVER_SWING_MS = 500;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const rotation = (degrees: number) => `perspective(1000px) rotateY(${-degrees}deg)`;

/** Runs the swing the state asks for; an opening still running when the closing starts plays back from where it is. */
function useCoverSwing(state: NotebookScreenState, swing: CoverSwing) {
  const cover = useRef<HTMLDivElement>(null);
  const running = useRef<Animation>(undefined);
  useLayoutEffect(() => {
    const element = cover.current;
    if (!element || (swing !== 'opening' && swing !== 'closing')) return;
    let animation: Animation;
    if (swing === 'closing' && running.current?.playState === 'running') {
      animation = running.current;
      animation.reverse();
    } else {
      const [from, to] = swing === 'opening' ? [0, OPEN_ANGLE_DEG] : [OPEN_ANGLE_DEG, 0];
      const poses = [{ transform: rotation(from) }, { transform: rotation(to) }];
      animation = prefersReducedMotion()
        ? element.animate(fadeBetween(poses[0], poses[1]), { duration: FADE_MS, fill: 'forwards' })
        : element.animate(poses, { duration: COVER_SWING_MS, easing: swing === 'opening' ? EASE_IN_OUT_CUBIC : EASE_IN_CUBIC, fill: 'forwards' });
    }
    running.current = animation;
    animation.finished.then(
      () => state.coverSwingFinished(),
      () => undefined,
    );
  }, [state, swing]);
  return cover;
}

function CoverOutside({ path, ready, width, height }: { path?: string; ready: boolean; width: number; height: number }) {
  const s = Math.min(width / 140, height / 192);
  return (
    <div
      className="book-cover-face book-cover-outside"
      style={{
        borderRadius: `${4 * s}px ${12 * s}px ${12 * s}px ${4 * s}px`,
        boxShadow: `${5 * s}px ${5 * s}px ${10 * s}px rgba(0, 0, 0, 0.2)`,
        background: toCss(BOOK_THEME.coverColor),
      }}
    >
      {ready && path && <CoverFilePicture path={path} identity={path} width={width} height={height} />}
    </div>
  );
}

const ExLibris = memo(function ExLibris() {
  const matte = useMemo(() => new TexturePainter({ textureName: 'matte', baseColor: 0x00000000, opacity: 0.05 }), []);
  return (
    <div className="book-cover-face book-cover-inside">
      <div className="book-ex-libris-page">
        <PaintedImage painter={matte} className="book-fill" />
        <div className="book-plate">
          <span className="book-plate-title">EX LIBRIS</span>
          <span className="book-plate-line" />
          <span className="book-plate-line" />
          <span className="book-plate-line" />
        </div>
      </div>
    </div>
  );
});

export function FrontCover({ state, width, height }: { state: NotebookScreenState; width: number; height: number }) {
  const swing = useStore(state, (s) => s.coverSwing);
  const path = useStore(state, (s) => s.coverPath);
  const ready = useStore(state, (s) => s.isCoverReady);
  const cover = useCoverSwing(state, swing);
  return (
    <div ref={cover} className="book-cover" data-swing={swing} aria-hidden>
      <CoverOutside path={path} ready={ready} width={width} height={height} />
      <ExLibris />
    </div>
  );
}
