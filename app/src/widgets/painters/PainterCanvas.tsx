// A canvas that fills its box with one painter, sharp on dense screens. It repaints when the painter's
// parameters change or its box is resized, and at no other time.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { devicePixelRatio, prepareCanvas } from '../cover/hiDpiCanvas';
import type { ConfiguredPainter, PaintSize } from './paintContext';

export interface PainterCanvasProps<Config extends object> {
  readonly painter: ConfiguredPainter<Config>;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function useBoxSize(element: React.RefObject<HTMLElement | null>): PaintSize | undefined {
  const [size, setSize] = useState<PaintSize>();
  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return;
    const measure = () =>
      setSize((known) =>
        known?.width === shown.clientWidth && known.height === shown.clientHeight
          ? known
          : { width: shown.clientWidth, height: shown.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(shown);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

export function PainterCanvas<Config extends object>({ painter, className, style }: PainterCanvasProps<Config>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(canvas);
  const painted = useRef<{ painter: ConfiguredPainter<Config>; size: PaintSize }>(undefined);

  useLayoutEffect(() => {
    const shown = canvas.current;
    if (!shown || !size || size.width === 0 || size.height === 0) return;
    const last = painted.current;
    if (last && last.size === size && !painter.shouldRepaint(last.painter)) return;
    const pixelRatio = devicePixelRatio();
    const context = prepareCanvas(shown, size.width, size.height, pixelRatio);
    context.scale(pixelRatio, pixelRatio);
    painter.paint(context, size);
    painted.current = { painter, size };
  }, [painter, size]);

  return <canvas ref={canvas} className={className} aria-hidden style={{ display: 'block', width: '100%', height: '100%', ...style }} />;
}
