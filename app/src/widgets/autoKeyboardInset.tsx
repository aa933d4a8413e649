import { useEffect, useState } from 'react';

/** The spacer height for a keyboard inset, both in logical pixels. */
export function keyboardSpacerHeight(keyboardInset: number, bottomOffset: number): number {
  return Math.max(0, keyboardInset - bottomOffset);
}

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** An empty spacer that follows the on-screen keyboard; only it re-renders while the keyboard moves. */
export function AutoKeyboardInset({ bottomOffset }: { bottomOffset: number }) {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setHeight(keyboardSpacerHeight(keyboardInset(), bottomOffset));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [bottomOffset]);
  return <div aria-hidden style={{ height }} />;
}
