// The modal layers on screen (sheets, dialogs, the crop screen, the sticker tray), newest last. Only the top
// one is there for the keyboard and the accessibility tree: what lies beneath it is made inert. Escape and
// a back gesture close the top one before anything else.
interface Layer {
  readonly close: () => void;
  readonly element: HTMLElement | undefined;
}

const layers: Layer[] = [];
const listeners = new Set<() => void>();
/** The elements this module made inert, so that it never clears an `inert` another part of the app set. */
let madeInert: HTMLElement[] = [];

/** Everything beside the top layer and beside each of its ancestors, up to the document's body. */
function applyInert(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = layers.findLast((layer) => layer.element?.isConnected)?.element;
  for (let node = top; node?.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.tagName === 'SCRIPT') continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
  }
}

function changed(): void {
  applyInert();
  for (const listener of [...listeners]) listener();
}

function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented || layers.length === 0) return;
  event.preventDefault();
  closeTopSheet();
}

/**
 * Registers a shown layer: its close action (a layer that must stay, being busy, passes one that does
 * nothing) and its outermost element. The answer removes it again.
 */
export function registerOpenSheet(close: () => void, element?: HTMLElement): () => void {
  const layer: Layer = { close, element };
  if (layers.length === 0) document.addEventListener('keydown', closeOnEscape);
  layers.push(layer);
  changed();
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', closeOnEscape);
    changed();
  };
}

/** Closes the newest layer; false when none is shown. */
export function closeTopSheet(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export const hasOpenSheet = (): boolean => layers.length > 0;

export function subscribeToOpenSheets(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
