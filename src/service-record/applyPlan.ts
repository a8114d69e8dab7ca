// What applying a profile to a device would change, field by field, before anything is written.
import type { DeviceSettings } from '../device-link';
import type { SettingsProfile } from './profiles';
import { DO_BITS_REVISION, deviceHasField, SETTING_FIELDS, settingsVariant, type SettingField } from './settingFields';

/** Fields that name one cabinet: left out unless the user ticks them. */
export const IDENTITY_FIELDS: ReadonlySet<SettingField> = new Set(['btName', 'modbusAddr', 'objName', 'orgName', 'caseName', 'comment']);

export const SKIP_NOT_IN_PROFILE = 'нет в профиле';
export const SKIP_NOT_ON_DEVICE = 'нет у этого устройства';
export const SKIP_NEVER_WRITTEN = 'не записывается';
export const SKIP_DO_FORM = 'у версий разная форма действия DO';

const NEVER_WRITTEN: ReadonlySet<SettingField> = new Set(['temperatureUnit']);
const DO_ACTIONS: ReadonlySet<SettingField> = new Set(['do1Action', 'do2Action']);

export type PlanRow = {
  field: SettingField;
  /** The device's value now. */
  from: number | string;
  /** The profile's value; absent when the profile does not hold the field. */
  to?: number | string;
  /** "write": a change to make; "skipped": never written, with the reason; "refused": a value not allowed. */
  status: 'write' | 'skipped' | 'refused';
  reason?: string;
  /** A change of an identity field: written only when ticked. */
  identity?: boolean;
};

export type PlanTarget = { settings: DeviceSettings; revision: number; versionPO: string | null | undefined };

/** Why the value may not be written, or null; the device's own value is never asked about. */
export type ValueRefusal = (field: SettingField, value: number | string, current: number | string) => string | null;

/**
 * The fields that differ and those that are left out, in screen order. Equal fields are not
 * listed; a field the profile lacks is listed as skipped where the device has it.
 */
export function planProfileApply(profile: SettingsProfile, target: PlanTarget, refusal: ValueRefusal): PlanRow[] {
  const variant = settingsVariant(target.revision, target.versionPO, false);
  const doFormsDiffer = profile.source.revision >= DO_BITS_REVISION !== target.revision >= DO_BITS_REVISION;
  const rows: PlanRow[] = [];
  for (const { field } of SETTING_FIELDS) {
    const from = target.settings[field];
    const to = profile.settings[field];
    const onDevice = deviceHasField(field, variant);
    if (to === undefined) {
      if (onDevice && !NEVER_WRITTEN.has(field)) rows.push({ field, from, status: 'skipped', reason: SKIP_NOT_IN_PROFILE });
      continue;
    }
    if (Object.is(from, to)) continue;
    const skip = !onDevice
      ? SKIP_NOT_ON_DEVICE
      : NEVER_WRITTEN.has(field)
        ? SKIP_NEVER_WRITTEN
        : DO_ACTIONS.has(field) && doFormsDiffer
          ? SKIP_DO_FORM
          : null;
    if (skip) {
      rows.push({ field, from, to, status: 'skipped', reason: skip });
      continue;
    }
    const refused = refusal(field, to, from);
    const identity = IDENTITY_FIELDS.has(field) ? { identity: true } : {};
    rows.push(refused ? { field, from, to, status: 'refused', reason: refused, ...identity } : { field, from, to, status: 'write', ...identity });
  }
  return rows;
}

/** The rows to write: every change, the identity ones only when ticked. */
export const rowsToWrite = (rows: readonly PlanRow[], ticked: ReadonlySet<SettingField>): PlanRow[] =>
  rows.filter((row) => row.status === 'write' && (!row.identity || ticked.has(row.field)));
