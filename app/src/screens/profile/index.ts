// What other screen folders use of the Me tab: its settings rows, for pages of their own. (The main screen,
// not a screen folder, shows the tab itself.)
export { SettingsCard, SettingsRow, SwitchMark } from './SettingsList';
