// The terms of service and the privacy policy: an HTML asset shown in a sheet, in a frame that runs no
// scripts and has no origin of its own.
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';

/** The document in the app's language: Chinese ones sit at the given path, English ones beside them. */
export function localizedAssetPath(assetPath: string, language: string): string {
  // Any language that does not start with 'zh' gets the English copy:
  // 'assets/html/privacy_policy.html' becomes 'assets/html/privacy_policy.en.html' for 'en' and
  // for 'fr' alike, while 'zh-TW' keeps the given path.
  return language.startsWith('zh') ? assetPath : assetPath.replace(/\.html$/, '.en.html');
}

async function fetchText(path: string): Promise<string | null> {
  const response = await fetch(import.meta.env.BASE_URL + path);
  // An HTTP error status gives null, which lets the caller try another path; a network failure
  // rejects instead.
  return response.ok ? response.text() : null;
}

/** The HTML text of the document, falling back to the given path when the language has no copy. */
function useAssetHtml(assetPath: string): string | undefined {
  const { i18n } = useTranslation();
  const [html, setHtml] = useState<string>();
  useEffect(() => {
    // Cleared by the cleanup when the path or language changes or the sheet closes, so a slow
    // earlier response cannot overwrite the newer document.
    let shown = true;
    const localized = localizedAssetPath(assetPath, i18n.language);
    // The second request is made only when the first gave null and the paths differ; for Chinese
    // they are equal, and repeating the same request would gain nothing. A rejected first request
    // skips the fallback and goes to the error handler.
    const load = async () => (await fetchText(localized)) ?? (localized === assetPath ? null : await fetchText(assetPath));
    // Undefined means still loading, so a document that was not found is stored as an empty
    // string. That still mounts the frame, whose load event then removes the spinner.
    load().then(
      (text) => shown && setHtml(text ?? ''),
      (error: unknown) => {
        logFailure('Load policy document failed: ', error);
        if (shown) setHtml('');
      },
    );
    return () => {
      shown = false;
    };
  }, [assetPath, i18n.language]);
  return html;
}

export interface PolicyDocument {
  readonly assetPath: string;
  readonly title: string;
  /** The language of the title, when it is not the app's. */
  readonly titleLanguage?: string;
}

export interface PolicyWebViewProps {
  readonly document: PolicyDocument;
  readonly onClose: () => void;
}

export function PolicyWebView({ document: { title, titleLanguage, assetPath }, onClose }: PolicyWebViewProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const titleId = useId();
  const html = useAssetHtml(assetPath);
  const [loading, setLoading] = useState(true);
  return (
    <ModalBottomSheet
      onClose={onClose}
      labelledBy={titleId}
      testId="policy-sheet"
      style={{ height: '85%', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: toCss(palette.background) }}
    >
      <header
        className="policy-header"
        style={{ background: toCss(palette.surface), boxShadow: `0 2px 4px rgba(0, 0, 0, ${dark ? 0.25 : 0.05})` }}
      >
        <h2 id={titleId} lang={titleLanguage} style={{ color: toCss(palette.heading) }}>
          {title}
        </h2>
        <button type="button" className="policy-close" onClick={onClose} aria-label={t('common.close')}>
          <Icon name="close" size={24} color={toCss(palette.primary)} />
        </button>
      </header>
      <div className="policy-body">
        {html !== undefined && (
          <iframe
            title={title}
            sandbox=""
            srcDoc={html}
            onLoad={() => setLoading(false)}
            style={{ colorScheme: dark ? 'dark' : 'light' }}
          />
        )}
        {loading && (
          <div className="policy-loading">
            <span className="spinner" role="progressbar" style={{ borderColor: toCss(palette.primary) }} />
          </div>
        )}
      </div>
    </ModalBottomSheet>
  );
}

export interface PolicySheet {
  show(document: PolicyDocument): void;
  readonly sheet: ReactNode;
}

/** Opens a policy document in its sheet; the caller renders `sheet`. */
export function usePolicyWebView(): PolicySheet {
  const [open, setOpen] = useState<PolicyDocument>();
  const show = useCallback((document: PolicyDocument) => setOpen(document), []);
  const close = useCallback(() => setOpen(undefined), []);
  const sheet = open && <PolicyWebView key={open.assetPath} document={open} onClose={close} />;
  return { show, sheet };
}
