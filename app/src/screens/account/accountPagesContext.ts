// What the account pages and the screens that open them use of the page stack.
import { createContext, useContext } from 'react';

/** The pages of signing in, which this folder holds. */
export type SignInPageName = 'login' | 'register' | 'forgot';
/** Every page the stack shows: the sign-in pages and those the screen that holds the stack brings. */
export type AccountPageName = SignInPageName | 'otherSettings' | 'appLock' | 'syncLog' | 'recentlyDeleted';

export interface AccountPages {
  /** Opens `page` above the others; resolves when it has closed. */
  push(page: AccountPageName): Promise<void>;
  /** Closes the top page. */
  pop(): void;
  /** Closes every page, back to the screen the first one was opened from. */
  popToFirst(): void;
  /** A short floating message that outlives the page which shows it. */
  showMessage(text: string): void;
}

export const AccountPagesContext = createContext<AccountPages | null>(null);

export function useAccountPages(): AccountPages {
  const pages = useContext(AccountPagesContext);
  if (!pages) throw new Error('Account pages are used outside their scope');
  return pages;
}
