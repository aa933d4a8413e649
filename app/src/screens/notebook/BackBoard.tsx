// The book's back board: leather-coloured, grained once the book starts opening.
import { memo, useMemo } from 'react';
import { useStore } from '../../providers/useStore';
import { toCss } from '../../theme/color';
import { PainterCanvas } from '../../widgets/painters/PainterCanvas';
import { TexturePainter } from '../../widgets/painters/texturePainter';
import { BOOK_THEME } from './bookTheme';
import type { NotebookScreenState } from './notebookScreenState';

const Grain = memo(function Grain() {
  const painter = useMemo(() => new TexturePainter({ textureName: BOOK_THEME.textureName, baseColor: 0x00000000, opacity: 0.15 }), []);
  return <PainterCanvas painter={painter} className="book-fill" />;
});

export function BackBoard({ state }: { state: NotebookScreenState }) {
  const grained = useStore(state, (s) => s.hasStartedOpening);
  return (
    <div className="book-back-board" style={{ background: toCss(BOOK_THEME.coverColor) }}>
      {grained && <Grain />}
    </div>
  );
}
