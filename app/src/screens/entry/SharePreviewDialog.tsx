// The picture about to be shared, with Cancel and Share.
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';

/**
 * Shows PNG bytes through an object URL and reports the choice through `onResult`, true for Share
 * and false for Cancel. It holds no open flag, so it stays on screen until its parent stops
 * rendering it.
 */
export function SharePreviewDialog({ png, onResult }: { png: Uint8Array; onResult: (share: boolean) => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  // Tied to the identity of `png`: rendering again with the same array reuses the URL, and a new
  // array gets its own.
  const url = useMemo(() => URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })), [png]);
  // An object URL keeps its blob in memory until revoked, so the old one is released when the URL
  // changes or the dialog unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="share-preview-backdrop" role="dialog" aria-modal aria-labelledby="share-preview-title">
      <div className="share-preview-card" style={{ background: toCss(palette.surface) }}>
        <h2 id="share-preview-title" style={{ color: toCss(palette.heading) }}>
          {t('editor.preview')}
        </h2>
        <div className="share-preview-picture">
          <img src={url} alt={t('editor.preview')} />
        </div>
        <div className="share-preview-actions">
          <button type="button" className="text-button" style={{ color: toCss(palette.primary) }} onClick={() => onResult(false)}>
            {t('editor.cancel')}
          </button>
          <button type="button" className="filled-button" style={{ background: toCss(palette.primary) }} onClick={() => onResult(true)} autoFocus>
            {t('editor.share')}
          </button>
        </div>
      </div>
    </div>
  );
}
