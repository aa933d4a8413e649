// A notebook's cover file, scaled to cover its box. Drawn from the shared decoded-image cache before the
// first paint when the picture is there; the previous picture stays until a new one is decoded.
import { useLayoutEffect, useRef, useState } from 'react';
import { coverPlacement, type CoverPicture } from './coverPictures';
import { useCoverViews } from './coverViewsScope';
import { devicePixelRatio, prepareCanvas } from './hiDpiCanvas';

export interface CoverFilePictureProps {
  readonly path: string;
  /** A new identity decodes the file afresh. */
  readonly identity: string;
  readonly width: number;
  readonly height: number;
}

function drawPicture(canvas: HTMLCanvasElement, picture: CoverPicture, width: number, height: number, pixelRatio: number): void {
  const context = prepareCanvas(canvas, width, height, pixelRatio);
  const { sx, sy, sw, sh } = coverPlacement(picture, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
}

export function CoverFilePicture({ path, identity, width, height }: CoverFilePictureProps) {
  const { pictures } = useCoverViews();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [undecodable, setUndecodable] = useState(false);
  const pixelRatio = devicePixelRatio();

  useLayoutEffect(() => {
    const draw = (picture: CoverPicture) => {
      if (canvas.current) drawPicture(canvas.current, picture, width, height, pixelRatio);
      setUndecodable(false);
    };
    const cached = pictures.peek(path);
    if (cached) {
      draw(cached);
      return;
    }
    let active = true;
    pictures.decode(path).then(
      (picture) => {
        if (active) draw(picture);
      },
      () => {
        if (!active) return;
        if (canvas.current) prepareCanvas(canvas.current, width, height, pixelRatio);
        setUndecodable(true);
      },
    );
    return () => {
      active = false;
    };
  }, [pictures, path, identity, width, height, pixelRatio]);

  return (
    <canvas
      ref={canvas}
      className="cover-file-picture"
      data-undecodable={undecodable || undefined}
      style={{ width, height }}
    />
  );
}
