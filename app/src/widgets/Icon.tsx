import type { CSSProperties } from 'react';
import { ICONS, type IconName } from './icons';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}

/** A Material glyph drawn in the current text colour unless a colour is given. */
export function Icon({ name, size = 24, color, style, label }: IconProps) {
  return (
    <span
      className="icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
      dangerouslySetInnerHTML={{ __html: ICONS[name] }}
    />
  );
}
