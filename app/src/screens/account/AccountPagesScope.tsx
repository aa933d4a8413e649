// Holds the account pages over the screen that opens them; the top page takes the input, those below wait.
// That screen brings its own pages beyond signing in, which share the stack and its history entries.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { useFloatingMessage } from '../../widgets/vintage/FloatingMessage';
import { AccountPagesContext, type AccountPageName, type AccountPages, type SignInPageName } from './accountPagesContext';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { useAccountPageStack } from './useAccountPageStack';
import './account.css';

const SIGN_IN_PAGES: Record<SignInPageName, ComponentType> = {
  login: LoginScreen,
  register: RegisterScreen,
  forgot: ForgotPasswordScreen,
};

export type ScreenPages = Readonly<Record<Exclude<AccountPageName, SignInPageName>, ComponentType>>;

export function AccountPagesScope({ screenPages, children }: { screenPages: ScreenPages; children: ReactNode }) {
  const stack = useAccountPageStack();
  const messages = useFloatingMessage();
  const { push, pop, popToFirst } = stack;
  const showMessage = messages.show;
  const pages = useMemo<AccountPages>(() => ({ push, pop, popToFirst, showMessage }), [push, pop, popToFirst, showMessage]);
  const pagesByName: Record<AccountPageName, ComponentType> = { ...SIGN_IN_PAGES, ...screenPages };
  const top = stack.pages.length - 1;
  return (
    <AccountPagesContext.Provider value={pages}>
      <div className="account-pages-below" inert={top >= 0}>
        {children}
      </div>
      {stack.pages.map((page, index) => {
        const Page = pagesByName[page.name];
        return (
          <div key={page.key} className="account-page" data-page={page.name} inert={index !== top}>
            <Page />
          </div>
        );
      })}
      {messages.view}
    </AccountPagesContext.Provider>
  );
}
