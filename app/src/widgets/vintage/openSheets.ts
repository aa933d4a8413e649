// The modal sheets on screen, newest last, so that a back gesture can close the top one before it closes
// the page beneath.
const closers: (() => void)[] = [];

/** Registers a shown sheet's close action; the answer removes it again. */
export function registerOpenSheet(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest sheet that can be closed; false when none is shown. */
export function closeTopSheet(): boolean {
  const close = closers[closers.length - 1];
  if (!close) return false;
  close();
  return true;
}
