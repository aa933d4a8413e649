// Text split into runs of one font each: every character is drawn by the first font, in the theme's
// order, that has a glyph for it; a visible character that no font has is drawn as the replacement mark
// (U+FFFD) and counted, never left out unseen.
import { RIGHT_TO_LEFT_LETTER, type FaceRun, type RunSource } from '../textLayout';
import type { FaceSource, TextFace } from './textFaces';

export type TextRun = FaceRun<TextFace>;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const WHITESPACE = /^\s+$/;
const RIGHT_TO_LEFT_END = new RegExp(`${RIGHT_TO_LEFT_LETTER.source}\\s*$`);
const REPLACEMENT = '\uFFFD';
/** Joiners, variation selectors, controls, an object's placeholder: nothing to see, so nothing to replace. */
const INVISIBLE = /^[\p{Cf}\p{Cc}\p{Variation_Selector}\uFFFC]$/u;

export class FontChooser implements RunSource<TextFace> {
  private readonly chosen = new Map<string, TextFace | null>();
  /** Visible characters no font draws, so far. */
  missingCharacters = 0;

  constructor(private readonly sources: readonly FaceSource[]) {}

  /** The runs of the text; a visible character that no font draws becomes the replacement mark. */
  async runsOf(text: string): Promise<TextRun[]> {
    const runs: { face: TextFace; text: string }[] = [];
    const add = (face: TextFace, piece: string) => {
      const last = runs[runs.length - 1];
      if (last?.face === face) last.text += piece;
      else runs.push({ face, text: piece });
    };
    for (const { segment } of graphemes.segment(text)) {
      const last = runs[runs.length - 1];
      // A space after right-to-left letters stays in their run, which is then shaped and turned as a whole.
      if (last && WHITESPACE.test(segment) && RIGHT_TO_LEFT_END.test(last.text) && last.face.hasGlyph(segment.codePointAt(0)!)) {
        add(last.face, segment);
        continue;
      }
      // A known cluster is answered without a turn of the event loop: a year of text has a million of them.
      const whole = this.chosen.get(segment) ?? (await this.faceFor(segment));
      if (whole) {
        add(whole, segment);
        continue;
      }
      // No one font draws the whole cluster (a skin tone from another subset): each character on its own.
      for (const character of segment) {
        const face = this.chosen.get(character) ?? (await this.faceFor(character));
        if (face) add(face, character);
        else if (!INVISIBLE.test(character)) {
          this.missingCharacters += 1;
          const replacement = this.chosen.get(REPLACEMENT) ?? (await this.faceFor(REPLACEMENT));
          if (replacement) add(replacement, REPLACEMENT);
        }
      }
    }
    return runs;
  }

  /** The first face that draws every character of the cluster. */
  private async faceFor(cluster: string): Promise<TextFace | undefined> {
    const known = this.chosen.get(cluster);
    if (known !== undefined) return known ?? undefined;
    const codePoints = [...cluster].map((character) => character.codePointAt(0)!);
    let chosen: TextFace | undefined;
    for (const source of this.sources) {
      const face = await source.faceFor(codePoints[0]);
      if (face && codePoints.every((codePoint) => face.hasGlyph(codePoint))) {
        chosen = face;
        break;
      }
    }
    this.chosen.set(cluster, chosen ?? null);
    return chosen;
  }
}
