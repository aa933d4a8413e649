// The frame of the three account pages: the back arrow closes the page, the column scrolls and is centred.
import { useEffect, useRef, type ReactNode } from 'react';
import { VintageScaffold } from '../../widgets/vintage/VintageScaffold';
import { useAccountPages } from './accountPagesContext';

export function AccountPage({ testId, children }: { testId: string; children: ReactNode }) {
  const pages = useAccountPages();
  const frame = useRef<HTMLDivElement>(null);
  // The control that opened the page is now beneath it and inert, so the keyboard starts here.
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  return (
    <div ref={frame} tabIndex={-1} className="account-page-scroll" data-testid={testId}>
      <VintageScaffold onBack={pages.pop} body={<div className="account-column">{children}</div>} />
    </div>
  );
}
