// The root's password dialog and settings-write overlay, apart from the hooks of index.ts: only a
// session draws them, so the browser build fetches them with the screens on demand.
export { Authorization, AUTHORIZATION_FOCUS_DELAY_MS } from './Authorization';
export { SettingsWriteOverlay } from './SettingsWriteOverlay';
