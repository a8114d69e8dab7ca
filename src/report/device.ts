import type { ReportDevice } from './types';

export type ReportIdentity = {
  serial?: number | null;
  btName?: string | null;
  versionPO?: string | null;
  dateProduction?: string | null;
  dateWarranty?: string | null;
};

const known = (text: string | null | undefined) => (text && text.trim() !== '' && text !== '—' ? text.trim() : undefined);

/** A connected device: its Bluetooth name (else ЗЕЛМОР and the serial) and the identity it reported. */
export function connectedReportDevice(identity: ReportIdentity): ReportDevice {
  const serial = typeof identity.serial === 'number' && identity.serial > 0 ? String(identity.serial) : undefined;
  return {
    name: known(identity.btName) ?? (serial ? `ЗЕЛМОР ${serial}` : 'ЗЕЛМОР'),
    serial,
    versionPO: known(identity.versionPO),
    dateProduction: known(identity.dateProduction),
    dateWarranty: known(identity.dateWarranty),
  };
}

/** An archived device: only its folder's key is known, named as the archive list names it. */
export function archivedReportDevice(deviceKey: string): ReportDevice {
  return { name: `ЗЕЛМОР ${deviceKey}`, serial: /^\d+$/.test(deviceKey) ? deviceKey : undefined };
}
