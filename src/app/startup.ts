import { setArchiveFiles } from '../archive';
import { loadTimeInMinutesFx, setTimeUnitStorage } from '../device-data';
import { setModbusBridge } from '../device-link';
import { configureFirmware, loadFirmwareHintCountFx } from '../firmware';
import { ble } from '../platform/ble';
import { deviceInfo } from '../platform/device-info';
import { files } from '../platform/files';
import { firmwarePackages } from '../platform/firmware-packages';
import { keyValueStore } from '../platform/kv';
import { keepSplash } from '../platform/splash';
import { configureSession } from '../session';
import { useSettingsWritePending } from '../session/ui';
import { setSettingsPendingHook } from '../shared/elements';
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

// One line per adapter, e.g. `setDeviceInfo(deviceInfo);` — logic never imports platform code.
function wirePlatform(): void {
  setArchiveFiles(files);
  setTimeUnitStorage(keyValueStore);
  loadTimeInMinutesFx().catch(() => undefined);
  setModbusBridge(ble);
  configureSession({ ble, isLocationEnabled: () => deviceInfo.isLocationEnabled(), returnToScan: resetToScan });
  configureFirmware({ packages: firmwarePackages, preferences: keyValueStore });
  loadFirmwareHintCountFx().catch(() => undefined);
}

// Hooks the shared kit may not import itself, e.g. `setSettingsPendingHook(useSettingsWritePending);`.
function wireSharedHooks(): void {
  setSettingsPendingHook(useSettingsWritePending);
}
