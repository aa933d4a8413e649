// A painter's picture that does not change while it is shown, drawn as an image: painted once into a canvas
// of its own and shown as a bitmap. A canvas in sight is handed to the compositor afresh with every frame of
// its page (a key typed on the page beside it pays for it); an image is drawn into the page once.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ConfiguredPainter } from './paintContext';
import { paintOnto } from './PainterCanvas';

export interface PaintedImageProps {
  painter: ConfiguredPainter<object>;
  style?: CSSProperties;
  className?: string;
}

export function PaintedImage({ painter, style, className }: PaintedImageProps) {
  const image = useRef<HTMLImageElement>(null);
  const [source, setSource] = useState<string>();

  useEffect(() => {
    const element = image.current;
    if (!element) return undefined;
    let shown: string | undefined;
    let size = { width: 0, height: 0 };
    let gone = false;
    const paint = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width === 0 || height === 0 || (width === size.width && height === size.height)) return;
      size = { width, height };
      const canvas = document.createElement('canvas');
      paintOnto(canvas, painter, size);
      canvas.toBlob((blob) => {
        if (gone || !blob) return;
        if (shown) URL.revokeObjectURL(shown);
        shown = URL.createObjectURL(blob);
        setSource(shown);
      });
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => {
      gone = true;
      observer.disconnect();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [painter]);

  return <img ref={image} src={source} alt="" aria-hidden className={className} style={{ display: 'block', ...style }} />;
}
