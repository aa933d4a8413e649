// What went wrong, with the details the user can copy for a bug report.
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { trapTab, useModalLayer } from '../../widgets/vintage/useModalLayer';
import { useWizardServices } from './wizardServices';

/**
 * Shows a report over the whole page, through a portal into the document body, with one button to
 * copy the text and one to close. The same body string is shown and copied, so what the user
 * pastes matches what was read. Both buttons end in onClose, and it is the owner who takes the
 * dialog away by dropping the report.
 */
export interface ErrorReport {
  readonly title: string;
  readonly message: string;
  readonly details?: string;
}

/** The message, then a blank line and the details when there are any. */
export function errorBody({ message, details }: ErrorReport): string {
  // Details of nothing but white space count as none: message "A" with details "B" gives A, a
  // blank line and B, while details " " give just "A". The trim is for the test; the details
  // themselves go in unchanged.
  return details?.trim() ? `${message}\n\n${details}` : message;
}

export function ErrorDialog({ report, onClose }: { report: ErrorReport; onClose: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { clipboard } = useWizardServices();
  const layer = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const body = errorBody(report);
  useModalLayer(layer, onClose, closeButton);

  // The dialog closes after the copy whether or not it worked. A refused clipboard is logged and
  // not shown, since another error on top of this one would help nobody.
  const copy = async () => {
    try {
      await clipboard.writeText(body);
    } catch (error) {
      logFailure('CreateNotebookWizard copy error details failed: ', error);
    }
    onClose();
  };

  return createPortal(
    <div ref={layer} className="wizard-error-backdrop" onKeyDown={trapTab}>
      <div
        className="wizard-error-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="wizard-error-title"
        aria-describedby="wizard-error-body"
        style={{ background: toCss(palette.surface), color: toCss(palette.bodyText) }}
      >
        <h2 id="wizard-error-title" style={{ color: toCss(palette.heading) }}>
          {report.title}
        </h2>
        <div id="wizard-error-body" className="wizard-error-body">
          {body}
        </div>
        <div className="wizard-error-actions" style={{ color: toCss(palette.primary) }}>
          <button type="button" className="wizard-error-action" onClick={() => void copy()}>
            {t('common.copy')}
          </button>
          <button ref={closeButton} type="button" className="wizard-error-action" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
