// What the rest of the app uses of the account pages.
export { AccountPagesScope, type ScreenPages } from './AccountPagesScope';
export { useAccountPages } from './accountPagesContext';
export { DeleteAccountSheet } from './DeleteAccountDialog';
export { useFailureText } from './failureText';
export { SignOutSheet } from './SignOutSheet';
