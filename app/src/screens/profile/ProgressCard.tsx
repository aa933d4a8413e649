// The card above the tab bar while a long task of the Me tab runs: what runs, how far it is, and a bar.
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';

export interface ProgressCardProps {
  readonly icon: IconName;
  readonly label: string;
  readonly done: number;
  /** 0 while the total is not known yet: the bar then sweeps. */
  readonly total: number;
  /** A line under the label about what the task waits for (the fonts it fetches). */
  readonly detail?: string;
}

export function ProgressCard({ icon, label, done, total, detail }: ProgressCardProps) {
  const palette = usePalette();
  return (
    <div
      className="profile-export-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      style={{ background: toCss(palette.surface), border: `1px solid ${toCss(palette.primary, 0.12)}` }}
    >
      <Icon name={icon} size={20} color={toCss(palette.accent)} style={{ flex: 'none' }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.875rem', fontWeight: 600, color: toCss(palette.heading, 0.92) }}>
          <span>{label}</span>
          {total > 0 && <span style={{ fontWeight: 500, color: toCss(palette.mutedText) }}>{`${done} / ${total}`}</span>}
        </span>
        {detail && <span style={{ fontSize: '0.75rem', color: toCss(palette.mutedText) }}>{detail}</span>}
        <span className="profile-export-track" style={{ background: toCss(palette.primary, 0.12) }}>
          <span
            className="profile-export-bar"
            data-indeterminate={total === 0 || undefined}
            style={{ background: toCss(palette.primary), width: total > 0 ? `${(100 * done) / total}%` : undefined }}
          />
        </span>
      </span>
    </div>
  );
}
