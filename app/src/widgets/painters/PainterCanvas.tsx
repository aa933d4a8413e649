// A canvas that fills the box its style gives it and lets a painter draw there, sharp at the screen's
// pixel density; it paints again when its size or its painter changes.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { ConfiguredPainter } from './paintContext';
import { devicePixelRatio, prepareCanvas } from '../cover/hiDpiCanvas';

export interface PainterCanvasProps {
  painter: ConfiguredPainter<object>;
  style?: CSSProperties;
  className?: string;
}

/** Paints `painter` over the whole of `canvas`, a box of `size` CSS pixels, sharp at the screen's density. */
export function paintOnto(canvas: HTMLCanvasElement, painter: ConfiguredPainter<object>, size: { width: number; height: number }): void {
  const pixelRatio = devicePixelRatio();
  const context = prepareCanvas(canvas, size.width, size.height, pixelRatio);
  context.scale(pixelRatio, pixelRatio);
  painter.paint(context, size);
}

export function PainterCanvas({ painter, style, className }: PainterCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<ConfiguredPainter<object> | null>(null);
  const size = useRef({ width: 0, height: 0 });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const paint = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const resized = width !== size.current.width || height !== size.current.height;
      const previous = painted.current;
      if (!resized && previous && !painter.shouldRepaint(previous)) return;
      size.current = { width, height };
      painted.current = painter;
      paintOnto(canvas, painter, { width, height });
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [painter]);

  return <canvas ref={canvasRef} aria-hidden className={className} style={{ display: 'block', ...style }} />;
}
