// Words for a screen reader about a change nothing on screen names (an object moved by a key, a deletion):
// one polite live region, visually hidden.
let region: HTMLElement | undefined;

export function announce(text: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.className = 'visually-hidden';
    document.body.append(region);
  }
  const shown = region;
  // Cleared first, so that the same words twice (two moves) are spoken twice.
  shown.textContent = '';
  requestAnimationFrame(() => {
    shown.textContent = text;
  });
}
