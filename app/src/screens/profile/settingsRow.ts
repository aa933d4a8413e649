import type { CSSProperties } from 'react';

/** A settings row: icon, title, what is shown at the right; the whole row is the tap target. */
export const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '14px 16px',
  border: 'none',
  background: 'none',
  textAlign: 'start',
};
