// The frame of the three account pages: the back arrow closes the page, the column scrolls and is centred.
import type { ReactNode } from 'react';
import { VintageScaffold } from '../../widgets/vintage/VintageScaffold';
import { useAccountPages } from './accountPagesContext';

export function AccountPage({ testId, children }: { testId: string; children: ReactNode }) {
  const pages = useAccountPages();
  return (
    <div className="account-page-scroll" data-testid={testId}>
      <VintageScaffold onBack={pages.pop} body={<div className="account-column">{children}</div>} />
    </div>
  );
}
