import { configureArchive } from '../archive';
import { configureDeviceLink, deviceLinkBle } from '../device-link';
import { configureFirmware, loadFirmwareHintCountFx } from '../firmware';
import { ble } from '../platform/ble';
import { deviceInfo } from '../platform/device-info';
import { files } from '../platform/files';
import { firmwarePackages } from '../platform/firmware-packages';
import { keyValueStore } from '../platform/kv';
import { reportOutput } from '../platform/report-output';
import { loadTeamEngine, teamAllowedOrigins, teamSecrets } from '../platform/team';
import { keepSplash } from '../platform/splash';
// Only the report's wiring: the report itself loads with the screens on demand in the browser build.
import { configureReport } from '../report/configure';
import { configureTimeUnit, loadTimeInMinutesFx } from '../screens/settings/timeUnit';
import { configureSession, reportLinkLost } from '../session';
import { useSettingsWritePending } from '../session/ui';
// the team archive's wiring and the server set only: the sync comes with the screens, the engine on first use
import { configureTeam } from '../team/configure';
import { loadTeamServerFx } from '../team/core';
import { configureElements } from '../shared/elements';
import { resetToScan } from '../shared/navigation';
import { setupThemes } from '../shared/theme';
import { attachStateLogger } from './logger';

let started = false;

/**
 * Prepares what the first draw needs: the theme, the development logger, and the platform
 * adapters and hooks handed to the logic folders and the shared kit. Runs once, before the root
 * is registered.
 */
export function startApp(): void {
  if (started) return;
  started = true;

  setupThemes('dark');
  if (__DEV__) attachStateLogger();
  keepSplash();

  wirePlatform();
  wireSharedHooks();
}

// One `configure…` call per folder with its adapters; logic never imports platform code, and a
// folder used before its call fails with an error that names the missing wiring.
function wirePlatform(): void {
  configureDeviceLink({ ble });
  // The session takes the bridge from the device link.
  configureSession({ isLocationEnabled: () => deviceInfo.isLocationEnabled(), returnToScan: resetToScan });
  // Links that can drop (radios, a browser's serial ports and Bluetooth) report each drop; the simulated one never drops.
  deviceLinkBle().onLinkLost?.(() => reportLinkLost());
  configureArchive({ files });
  configureTimeUnit({ store: keyValueStore });
  loadTimeInMinutesFx().catch(() => undefined);
  configureFirmware({ packages: firmwarePackages, preferences: keyValueStore });
  loadFirmwareHintCountFx().catch(() => undefined);
  configureReport({ output: reportOutput, preferences: keyValueStore });
  configureTeam({ loadEngine: loadTeamEngine, secrets: teamSecrets, preferences: keyValueStore, allowedOrigins: teamAllowedOrigins });
  loadTeamServerFx().catch(() => undefined);
}

// Hooks the shared kit may not import itself.
function wireSharedHooks(): void {
  configureElements({ useSettingsPending: useSettingsWritePending });
}
