import { GLYPH_BOX, patternGlyphPaths } from '../cover/patternGlyphPaths';

/** A pattern's glyph from the same outlines the cover paints, so the tile shows what the cover will. */
export function PatternGlyph({ glyph, size }: { glyph: string; size: number }) {
  return (
    <svg className="icon" aria-hidden width={size} height={size} fill="currentColor" viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`}>
      <path d={patternGlyphPaths.get(glyph)} />
    </svg>
  );
}
