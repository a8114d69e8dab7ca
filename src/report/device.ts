import type { ArchiveDeviceRecord } from '../archive';
import { DEMO_DEVICE_NAME, effectiveRevision, versionHasDtPixMaps } from '../device-data';
import type { DeviceSettings } from '../device-link';
import type { ReportDevice } from './types';

export type ReportIdentity = {
  /** The name the app shows the device under: the Bluetooth name it was found by. */
  shownName?: string | null;
  isDemo?: boolean;
  serial?: number | null;
  revision?: number | null;
  versionPO?: string | null;
  dateProduction?: string | null;
  dateWarranty?: string | null;
  settings?: DeviceSettings | null;
};

const known = (text: string | null | undefined) => (text && text.trim() !== '' && text !== '—' ? text.trim() : undefined);

// The settings screen's rules: the ΔT stages from firmware 2.0.1 (always in the demo), the returns from revision 450.
const variant = (isDemo: boolean, versionPO: string | undefined, revision: number | null | undefined) => ({
  hasDeltaStages: isDemo || versionHasDtPixMaps(versionPO),
  hasReturn: effectiveRevision(revision) >= 450,
});

const serialText = (serial: number | null | undefined) => (typeof serial === 'number' && serial > 0 ? String(serial) : undefined);

/**
 * A connected device: the name the app shows it under (else its stored Bluetooth name, else ЗЕЛМОР
 * and the serial), its identity, and the site and setpoints once its settings were read.
 */
export function connectedReportDevice(identity: ReportIdentity): ReportDevice {
  const isDemo = identity.isDemo === true;
  const serial = serialText(identity.serial);
  const { settings } = identity;
  const versionPO = known(identity.versionPO);
  const name = isDemo ? DEMO_DEVICE_NAME : (known(identity.shownName) ?? known(settings?.btName) ?? (serial ? `ЗЕЛМОР ${serial}` : 'ЗЕЛМОР'));
  return {
    name,
    isDemo,
    serial,
    versionPO,
    dateProduction: known(identity.dateProduction),
    dateWarranty: known(identity.dateWarranty),
    site: settings ?? undefined,
    setpoints: settings ?? undefined,
    ...variant(isDemo, versionPO, identity.revision),
  };
}

/** An archived device, from what its folder keeps; with no record only the folder's key is known. */
export function archivedReportDevice(deviceKey: string, record: ArchiveDeviceRecord | null, isDemo = false): ReportDevice {
  const serial = serialText(record?.serial) ?? (/^\d+$/.test(deviceKey) ? deviceKey : undefined);
  const versionPO = known(record?.versionPO);
  return {
    name: isDemo ? DEMO_DEVICE_NAME : (known(record?.name) ?? `ЗЕЛМОР ${deviceKey}`),
    isDemo,
    serial,
    versionPO,
    dateProduction: known(record?.dateProduction),
    dateWarranty: known(record?.dateWarranty),
    site: record?.texts,
    setpoints: record?.setpoints,
    readAt: record?.savedAt,
    ...variant(isDemo, versionPO, record?.revision),
  };
}
