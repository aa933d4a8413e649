// The book's back board: leather-coloured, grained once the book starts opening. The grain is painted while
// the book rests after its flight, hidden, so that the frame that shows it has nothing left to paint.
import { memo, useEffect, useMemo, useState } from 'react';
import { useStore } from '../../providers/useStore';
import { toCss } from '../../theme/color';
import { PaintedImage } from '../../widgets/painters/PaintedImage';
import { TexturePainter } from '../../widgets/painters/texturePainter';
import { BOOK_THEME } from './bookTheme';
import { FLIGHT_MS, type NotebookScreenState } from './notebookScreenState';

const Grain = memo(function Grain({ shown }: { shown: boolean }) {
  const painter = useMemo(() => new TexturePainter({ textureName: BOOK_THEME.textureName, baseColor: 0x00000000, opacity: 0.15 }), []);
  return <PaintedImage painter={painter} className="book-fill" style={{ opacity: shown ? 1 : 0 }} />;
});

export function BackBoard({ state }: { state: NotebookScreenState }) {
  const grained = useStore(state, (s) => s.hasStartedOpening);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPainted(true), FLIGHT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="book-back-board" style={{ background: toCss(BOOK_THEME.coverColor) }}>
      {(painted || grained) && <Grain shown={grained} />}
    </div>
  );
}
