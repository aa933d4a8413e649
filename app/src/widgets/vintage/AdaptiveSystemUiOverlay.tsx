/*
 * Mirrors the active theme onto the document: an effect writes the brightness to the root
 * element's `color-scheme` and the palette's background to the `theme-color` meta tag, again
 * whenever either changes, while the children render as they are.
 */
import { useEffect, type ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';

/**
 * Takes the page's existing tag and appends one only if there is none, so later theme changes
 * rewrite the same tag.
 */
function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/** Tells the browser (and so the system bars) whether the app is light or dark. */
export function AdaptiveSystemUiOverlay({ children }: { children: ReactNode }) {
  const brightness = useTheme().colorScheme.brightness;
  const background = usePalette().background;
  useEffect(() => {
    document.documentElement.style.colorScheme = brightness;
    themeColorMeta().content = toCss(background);
  }, [brightness, background]);
  return <>{children}</>;
}
