// The parts the Me tab's lists are made of: section titles, cards of rows, and the rows themselves.
import { Children, Fragment, type ReactNode } from 'react';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <section>
      <h2 className="profile-section-title" style={{ color: toCss(palette.mutedText) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A card of rows with a hairline between each two. */
export function SettingsCard({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const rows = Children.toArray(children);
  return (
    <div className="profile-card" style={{ background: toCss(palette.surface), boxShadow: `0 2px 8px rgba(0, 0, 0, ${dark ? 0.28 : 0.04})` }}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <div className="profile-row-divider" style={{ background: toCss(palette.primary, 0.1) }} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface SettingsRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly onTap?: () => void;
  /** Text and icon colour of a row that warns (sign-out, deletion); a CSS colour. */
  readonly tint?: string;
  /** Shown right after the title. */
  readonly badge?: ReactNode;
  readonly trailingText?: string;
  /** A control drawn after the trailing text. */
  readonly control?: ReactNode;
  readonly chevron?: boolean;
  readonly disabled?: boolean;
  /** For a row that is a switch (or, with `radio`, one choice among several): its state. */
  readonly checked?: boolean;
  readonly radio?: boolean;
}

/** Icon, title, what is shown at the right; the whole row is the tap target. */
export function SettingsRow({ icon, title, onTap, tint, badge, trailingText, control, chevron = true, disabled, checked, radio }: SettingsRowProps) {
  const palette = usePalette();
  const isSwitch = checked !== undefined;
  return (
    <button
      type="button"
      className="profile-row"
      role={isSwitch ? (radio ? 'radio' : 'switch') : undefined}
      aria-checked={checked}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color={tint ?? toCss(palette.primary)} style={{ flex: 'none' }} />
      <span className="profile-row-title" style={{ color: tint ?? toCss(palette.heading) }}>
        <span className="profile-row-title-text">{title}</span>
        {badge}
      </span>
      {trailingText !== undefined && (
        <span className="profile-row-trailing" style={{ color: toCss(palette.mutedText) }}>
          {trailingText}
        </span>
      )}
      {control}
      {chevron && <Icon name="chevron_right" size={18} color={toCss(palette.mutedText, 0.4)} style={{ flex: 'none' }} />}
    </button>
  );
}

/** The picture of a switch; the row around it takes the tap. */
export function SwitchMark({ on }: { on: boolean }) {
  const palette = usePalette();
  return (
    <span
      aria-hidden
      className="profile-switch"
      data-on={on || undefined}
      style={{ background: on ? toCss(palette.primary) : toCss(palette.mutedText, 0.3) }}
    >
      <span className="profile-switch-knob" />
    </span>
  );
}
