export { SettingsHistoryScreen } from './SettingsHistoryScreen';
