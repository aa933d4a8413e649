// The options area: when the category changes, the old options fade out while the new ones fade in.
import { useState } from 'react';
import { WizardOptions, type WizardOptionsProps } from './WizardOptions';
import type { OptionsKind } from './wizardState';

type FadingOptionsProps = Omit<WizardOptionsProps, 'kind'> & { readonly kind: OptionsKind | undefined };

/**
 * `kind` may be undefined, when there are no options to show; the old row then fades out with
 * nothing replacing it.
 */
export function FadingOptions({ kind, ...props }: FadingOptionsProps) {
  const [shown, setShown] = useState(kind);
  const [leaving, setLeaving] = useState<OptionsKind>();
  // Setting state during the render makes React render again before it paints. From "color" to
  // "year", `leaving` becomes "color" and `shown` "year"; the second pass finds them equal, which
  // ends the loop.
  if (kind !== shown) {
    setLeaving(shown);
    setShown(kind);
  }
  // The `out-` prefix lets one kind be leaving and entering at once without a duplicate key.
  return (
    <div className="wizard-options" data-options={kind ?? 'none'}>
      {leaving && (
        <div key={`out-${leaving}`} className="wizard-options-layer wizard-fade-out" aria-hidden inert onAnimationEnd={() => setLeaving(undefined)}>
          <WizardOptions kind={leaving} {...props} />
        </div>
      )}
      {kind && (
        <div key={kind} className="wizard-options-layer wizard-fade-in">
          <WizardOptions kind={kind} {...props} />
        </div>
      )}
    </div>
  );
}
