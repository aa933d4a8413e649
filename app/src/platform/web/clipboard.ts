// The clipboard through the asynchronous Clipboard API; the page must be focused and the call follow a tap.
import type { Clipboard } from '../clipboard';

export const webClipboard: Clipboard = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error('This browser gives no clipboard to the page');
    await navigator.clipboard.writeText(text);
  },
};
