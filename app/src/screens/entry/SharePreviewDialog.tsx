// The picture about to be shared, with Cancel and Share; while it is still being drawn, a progress ring.
// It lies over the whole app, not inside the book's page, whose controls would cover its buttons.
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { textOn, toCss } from '../../theme/color';
import { paletteVariables } from '../../theme/cssVariables';
import { usePalette, useTheme } from '../../theme/themeScope';
import { trapTab, useModalLayer } from '../../widgets/vintage/useModalLayer';

/** Room for the ring, about the height of a short page's picture, so the card keeps its place. */
const DRAWING_HEIGHT = 240;

function PreviewPicture({ png }: { png: Uint8Array }) {
  const { t } = useTranslation();
  const url = useMemo(() => URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })), [png]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={t('editor.preview')} />;
}

/** `png` is undefined while the picture is drawn; Share waits for it. */
export function SharePreviewDialog({ png, onResult }: { png?: Uint8Array; onResult: (share: boolean) => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const brightness = useTheme().colorScheme.brightness;
  const layer = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const close = useMemo(() => () => onResult(false), [onResult]);
  useModalLayer(layer, close, cancel);
  return createPortal(
    <div
      ref={layer}
      className="share-preview-backdrop"
      role="dialog"
      aria-modal
      aria-labelledby="share-preview-title"
      aria-busy={png === undefined}
      data-theme={brightness}
      style={paletteVariables(palette)}
      onKeyDown={trapTab}
    >
      <div className="share-preview-card" style={{ background: toCss(palette.surface) }}>
        <h2 id="share-preview-title" style={{ color: toCss(palette.heading) }}>
          {t('editor.preview')}
        </h2>
        <div className="share-preview-picture">
          {png ? (
            <PreviewPicture png={png} />
          ) : (
            <div style={{ height: DRAWING_HEIGHT, display: 'grid', placeItems: 'center' }}>
              <span className="spinner" role="progressbar" aria-label={t('editor.preview')} />
            </div>
          )}
        </div>
        <div className="share-preview-actions">
          <button ref={cancel} type="button" className="text-button" style={{ color: toCss(palette.primary) }} onClick={close}>
            {t('editor.cancel')}
          </button>
          <button
            type="button"
            className="filled-button"
            disabled={png === undefined}
            style={{ background: toCss(palette.primary, png ? 1 : 0.4), color: textOn(palette.primary) }}
            onClick={() => onResult(true)}
          >
            {t('editor.share')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
