// What the rest of the app uses of the app lock.
export { AppLockGate } from './AppLockGate';
export { AppLockSettingsScreen } from './AppLockSettingsScreen';
