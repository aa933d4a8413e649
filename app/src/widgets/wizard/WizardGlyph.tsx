import { WIZARD_GLYPHS, type WizardGlyphName } from './wizardGlyphs';

/** A glyph of the sheet in the current text colour, drawn as the app's Icon draws its own. */
export function WizardGlyph({ name, size = 24 }: { name: WizardGlyphName; size?: number }) {
  return <span className="icon" aria-hidden style={{ width: size, height: size }} dangerouslySetInnerHTML={{ __html: WIZARD_GLYPHS[name] }} />;
}
