// The full-screen crop of a photo: the frame keeps the cover's proportions, the photo moves and zooms
// under it (drag and pinch by finger, drag and wheel by mouse), and "Done" gives the framed part as JPEG.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../widgets/Icon';
import { trapTab, useModalLayer } from '../../widgets/vintage/useModalLayer';
import type { CropArea, PixelSize } from './cropArea';
import { cropPicture } from './cropPicture';
import { useWizardServices } from './wizardServices';
import './wizard.css';

export interface CropScreenProps {
  readonly imagePath: string;
  /** Width over height of the frame. */
  readonly aspectRatio: number;
  /** The cropped JPEG bytes, or null when the user closed the screen. */
  readonly onResult: (bytes: Uint8Array | null) => void;
  /** The picture could not be read, decoded or cut. */
  readonly onFailure: (error: unknown) => void;
}

export class UndecodablePictureError extends Error {
  override name = 'UndecodablePictureError';
  constructor(path: string) {
    super(`The picture at ${path} is not one this device can show`);
  }
}

interface LoadedPicture {
  readonly blob: Blob;
  readonly url: string;
}

/** Reads the whole file (`loadImage`) and gives it to the crop view by an object URL. */
function useLoadedPicture(path: string, onFailure: (error: unknown) => void): LoadedPicture | undefined {
  const { files } = useWizardServices();
  const [picture, setPicture] = useState<LoadedPicture>();
  // The owner's callback may be new on every render; the file is read once.
  const failed = useRef(onFailure);
  failed.current = onFailure;
  useEffect(() => {
    let shown = true;
    let url: string | undefined;
    files.readFile(path).then((bytes) => {
      if (!shown) return;
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      url = URL.createObjectURL(blob);
      setPicture({ blob, url });
    }, (error: unknown) => failed.current(error));
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return picture;
}

export function CropScreen({ imagePath, aspectRatio, onResult, onFailure }: CropScreenProps) {
  const { t } = useTranslation();
  const picture = useLoadedPicture(imagePath, onFailure);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [cropping, setCropping] = useState(false);
  const natural = useRef<PixelSize>({ width: 0, height: 0 });
  const area = useRef<CropArea>(undefined);
  const layer = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const close = useCallback(() => onResult(null), [onResult]);
  useModalLayer(layer, cropping ? undefined : close, closeButton);

  const onMediaLoaded = useCallback((size: MediaSize) => {
    natural.current = { width: size.naturalWidth, height: size.naturalHeight };
  }, []);
  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  const onCrop = async () => {
    if (!picture) return;
    setCropping(true);
    try {
      onResult(await cropPicture(picture.blob, natural.current, area.current));
    } catch (error) {
      setCropping(false);
      onFailure(error);
    }
  };

  return createPortal(
    <div ref={layer} className="crop-screen" role="dialog" aria-modal="true" aria-labelledby="crop-screen-title" data-testid="crop-screen" onKeyDown={trapTab}>
      <header className="crop-screen-bar">
        <button ref={closeButton} type="button" className="icon-button" aria-label={t('common.close')} onClick={close}>
          <Icon name="close" />
        </button>
        <h1 id="crop-screen-title">{t('wizard.cropImage')}</h1>
        {cropping ? (
          <span className="spinner crop-screen-progress" role="progressbar" />
        ) : (
          <button type="button" className="crop-screen-done" disabled={!picture} onClick={() => void onCrop()}>
            {t('wizard.done')}
          </button>
        )}
      </header>
      <div className="crop-screen-body">
        {picture ? (
          <Cropper
            image={picture.url}
            crop={crop}
            zoom={zoom}
            aspect={aspectRatio}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            onMediaLoaded={onMediaLoaded}
            mediaProps={{ onError: () => onFailure(new UndecodablePictureError(imagePath)) }}
            showGrid={false}
            classes={{ cropAreaClassName: 'crop-frame' }}
          />
        ) : (
          <span className="spinner crop-screen-loading" role="progressbar" />
        )}
      </div>
    </div>,
    document.body,
  );
}
