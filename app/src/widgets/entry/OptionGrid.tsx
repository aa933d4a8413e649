// Picker chips in equal columns with gaps of 12: a chip is (width − gaps) / columns wide.
import type { ReactNode } from 'react';

export function OptionGrid({ columns, children }: { columns: number; children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}>{children}</div>;
}
