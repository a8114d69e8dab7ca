// What the first screen does not draw, fetched by the browser build as one chunk on first use (or
// when the page is idle): the other screens, the scan screen's serial line dialog, the root's
// session overlays and the report. One chunk on purpose: the bundler moves a module that two chunks
// share into its common chunk, which loads with the first screen.
export { AboutAppScreen } from './about';
export { ArchiveDeviceScreen, ArchiveScreen } from './archive';
export { ContactScreen } from './contacts';
export { DeviceScreen } from './device';
export { OverheatingLogScreen } from './overheating-log';
export { SerialLineDialog } from './scan/SerialLineDialog';
export { SettingsScreen } from './settings';
export { SettingsHistoryScreen } from './settings-history';
export { SitesScreen } from './sites';
export { Authorization, SettingsWriteOverlay } from '../session/ui/overlays';
export { PromtInput } from '../shared/controls';
export { preloadReportPdf } from '../report';
