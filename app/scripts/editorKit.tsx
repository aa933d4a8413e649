// The entry text field alone on a sheet of paper, in the app's theme and language, bundled into a blank
// page by its browser test and benchmark, which drive it through this handle.
import { EditorView } from '@codemirror/view';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import en from '../public/assets/translations/en.json';
import zhCN from '../public/assets/translations/zh-CN.json';
import { MemoryPreferences } from '../src/platform/node/memoryPreferences';
import { afterNextFrame } from '../src/platform/web/animationFrames';
import { Translations, type AppLocale } from '../src/services/translations';
import { AppTheme, vintagePalette } from '../src/theme/appTheme';
import { paletteVariables } from '../src/theme/cssVariables';
import { ThemeScope } from '../src/theme/themeScope';
import { AutoStyleTextEditingController } from '../src/widgets/editor/autoStyleTextEditingController';
import { AutoStyleTextField } from '../src/widgets/editor/AutoStyleTextField';

export interface EditorKitOptions {
  readonly text?: string;
  readonly brightness?: 'light' | 'dark';
  readonly locale?: AppLocale;
}

/**
 * Keyed by the name that `Translations` passes to `loadTable`; there is no fallback, so a name
 * other than these two yields undefined.
 */
const TABLES: Record<string, Record<string, string>> = { en, 'zh-CN': zhCN };
const PAPER = '#faf8f5';

document.body.style.margin = '0';
const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);

/**
 * Replaced by each mount. The handle's functions read this variable when called, so they act on
 * the newest controller, and before the first mount on this empty one.
 */
let controller = new AutoStyleTextEditingController('');
let notified: string[] = [];
let focused = false;

/**
 * The locale goes in as the stored `app_locale` preference, with an empty device language list;
 * the preferences are new and in memory, so no mount inherits another's choice.
 */
async function mount({ text = '', brightness = 'light', locale = 'en' }: EditorKitOptions = {}): Promise<void> {
  const preferences = new MemoryPreferences(new Map([['app_locale', locale]]));
  const translations = await Translations.init({ preferences, loadTable: async (name) => TABLES[name], deviceLanguages: [] });
  controller = new AutoStyleTextEditingController(text);
  notified = [];
  // Attached after construction, so the list starts empty and the starting text is not noted by
  // the constructor.
  controller.onContentChanged = () => notified.push(controller.text);
  const theme = brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  root.render(
    <I18nextProvider i18n={translations.i18n}>
      <ThemeScope theme={theme}>
        <div
          className="app-root"
          data-theme={brightness}
          style={{ ...paletteVariables(vintagePalette(theme)), background: PAPER, minHeight: '100vh', padding: '8px 10px', fontFamily: 'system-ui, "Noto Sans", "Noto Sans CJK SC", sans-serif' }}
        >
          <AutoStyleTextField controller={controller} aria-label="Entry text" onFocusChange={(now) => (focused = now)} />
        </div>
      </ThemeScope>
    </I18nextProvider>,
  );
  // `root.render` only schedules the work; the wait lets the editor reach the document before a
  // caller uses the handle.
  await afterNextFrame();
}

/**
 * Looked up afresh on each call, so a held view cannot go stale; it needs a mounted field.
 */
const editor = () => EditorView.findFromDOM(document.querySelector<HTMLElement>('.cm-editor')!)!;

const editorKit = {
  mount,
  text: () => controller.text,
  // Document offsets, anchor first: selecting backwards from 5 to 2 gives [5, 2], and a bare caret
  // gives two equal numbers.
  selection: () => [editor().state.selection.main.anchor, editor().state.selection.main.head] as const,
  /** Every text the page was told of, in order. */
  notified: () => [...notified],
  focused: () => focused,
  insertLinePrefix: (prefix: string) => controller.insertLinePrefix(prefix),
  undo: () => controller.undo(),
  redo: () => controller.redo(),
};

export type EditorKit = typeof editorKit;

/**
 * `var` is required here: a `let` or `const` would not become a property of `globalThis`.
 */
declare global {
  var editorKit: EditorKit;
}

globalThis.editorKit = editorKit;
