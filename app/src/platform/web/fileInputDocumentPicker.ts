import type { DocumentPicker, PickedDocument } from '../documentPicker';

/** A hidden `<input type="file">`; the chosen File is read by the browser in slices, never copied whole. */
export class FileInputDocumentPicker implements DocumentPicker {
  private abandon: (() => void) | undefined;

  pickDocument(accept: readonly string[]): Promise<PickedDocument | null> {
    // A chooser that never reported back (a browser without the cancel event) gives way to the new one.
    this.abandon?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        this.abandon = undefined;
        resolve(file ? { name: file.name, file } : null);
      };
      this.abandon = () => finish(undefined);
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
