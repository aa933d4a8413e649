// Tells the page that the person changed the text: after every edit, except while an input method
// composes, whose letters are not yet the person's text (the composed text is told once the composition
// has ended), and except a text shown from elsewhere, which is no edit of the person's.
import { Annotation } from '@codemirror/state';
import { ViewPlugin, type EditorView, type ViewUpdate } from '@codemirror/view';

/** Marks a transaction that shows a text from elsewhere (another phone's version of the day). */
export const fromElsewhere = Annotation.define<boolean>();

interface EditContextHost {
  readonly editContext?: EventTarget | null;
}

class ContentChanges {
  private composedChange = false;
  private compositionTarget: EventTarget | undefined;

  constructor(
    private readonly view: EditorView,
    private readonly changed: () => void,
  ) {}

  update(update: ViewUpdate): void {
    if (!update.docChanged || update.transactions.every((transaction) => transaction.annotation(fromElsewhere))) return;
    if (!this.view.composing) {
      this.composedChange = false;
      this.changed();
      return;
    }
    this.composedChange = true;
    this.watchCompositionEnd();
  }

  destroy(): void {
    this.compositionTarget?.removeEventListener('compositionend', this.compositionEnded);
  }

  /** With Chrome's EditContext (Android) the composition events go to the context, not to the element. */
  private watchCompositionEnd(): void {
    const target = (this.view.contentDOM as EditContextHost).editContext ?? this.view.contentDOM;
    if (target === this.compositionTarget) return;
    this.compositionTarget?.removeEventListener('compositionend', this.compositionEnded);
    target.addEventListener('compositionend', this.compositionEnded);
    this.compositionTarget = target;
  }

  /** The editor takes the composed text in after the event; it is read then. */
  private readonly compositionEnded = (): void => {
    setTimeout(() => {
      if (!this.composedChange || this.view.composing) return;
      this.composedChange = false;
      this.changed();
    }, 0);
  };
}

/** Calls `changed` after each change of the text that is the person's. */
export function contentChanges(changed: () => void) {
  return ViewPlugin.define((view) => new ContentChanges(view, changed));
}
