// What applying a profile to a device would change, field by field, before anything is written.
import type { DeviceSettings, NumericSettingKey } from '../device-link';
import { settingRefusal } from '../session';
import type { SettingsProfile } from './profiles';
import { DO_BITS_REVISION, deviceHasField, SETTING_FIELDS, settingsVariant, textRefusal, type SettingField } from './settingFields';

/** Fields that name one cabinet: left out unless the user ticks them. */
export const IDENTITY_FIELDS: ReadonlySet<SettingField> = new Set(['btName', 'modbusAddr', 'objName', 'orgName', 'caseName', 'comment']);

/** Why a field is left out: the profile lacks it, the device lacks it, it is never written, or its forms differ. */
export type SkipReason = 'notInProfile' | 'notOnDevice' | 'neverWritten' | 'doForm';

export const SKIP_TEXTS: Record<SkipReason, string> = {
  notInProfile: 'нет в профиле',
  notOnDevice: 'нет у этого устройства',
  neverWritten: 'не записывается',
  doForm: 'у версий разная форма действия DO',
};

const NEVER_WRITTEN: ReadonlySet<SettingField> = new Set(['temperatureUnit']);
const DO_ACTIONS: ReadonlySet<SettingField> = new Set(['do1Action', 'do2Action']);

export type PlanRow = {
  field: SettingField;
  /** The device's value now. */
  from: number | string;
  /** The profile's value; absent when the profile does not hold the field. */
  to?: number | string;
  /** "write": a change to make; "skipped": never written; "refused": a value its field does not take. */
  status: 'write' | 'skipped' | 'refused';
  skip?: SkipReason;
  /** The refusal's message. */
  refusal?: string;
  /** A change of an identity field: written only when ticked. */
  identity?: boolean;
};

export type PlanTarget = { settings: DeviceSettings; revision: number; versionPO: string | null | undefined };

/** Why the value may not be written, or null; the device's own value is never asked about. */
export type ValueRefusal = (field: SettingField, value: number | string, current: number | string) => string | null;

/** What the editors refuse: a number outside its field's range, a text longer or other than its field takes. */
export const profileValueRefusal: ValueRefusal = (field, value, current) => {
  if (Object.is(value, current)) return null;
  if (typeof value === 'string') return textRefusal(field, value);
  return settingRefusal(field as NumericSettingKey, value, false, typeof current === 'number' ? current : undefined);
};

/**
 * The fields that differ and those that are left out, in screen order. Equal fields are not
 * listed; a field the profile lacks is listed as skipped where the device has it.
 */
export function planProfileApply(profile: SettingsProfile, target: PlanTarget, refusal: ValueRefusal = profileValueRefusal): PlanRow[] {
  const variant = settingsVariant(target.revision, target.versionPO, false);
  const doFormsDiffer = profile.source.revision >= DO_BITS_REVISION !== target.revision >= DO_BITS_REVISION;
  const rows: PlanRow[] = [];
  for (const { field } of SETTING_FIELDS) {
    const from = target.settings[field];
    const to = profile.settings[field];
    const onDevice = deviceHasField(field, variant);
    if (to === undefined) {
      if (onDevice && !NEVER_WRITTEN.has(field)) rows.push({ field, from, status: 'skipped', skip: 'notInProfile' });
      continue;
    }
    if (Object.is(from, to)) continue;
    const skip: SkipReason | null = !onDevice
      ? 'notOnDevice'
      : NEVER_WRITTEN.has(field)
        ? 'neverWritten'
        : DO_ACTIONS.has(field) && doFormsDiffer
          ? 'doForm'
          : null;
    if (skip) {
      rows.push({ field, from, to, status: 'skipped', skip });
      continue;
    }
    const refused = refusal(field, to, from);
    const identity = IDENTITY_FIELDS.has(field) ? { identity: true } : {};
    rows.push(refused ? { field, from, to, status: 'refused', refusal: refused, ...identity } : { field, from, to, status: 'write', ...identity });
  }
  return rows;
}

/** The rows to write: every change, the identity ones only when ticked. */
export const rowsToWrite = (rows: readonly PlanRow[], ticked: ReadonlySet<SettingField>): PlanRow[] =>
  rows.filter((row) => row.status === 'write' && (!row.identity || ticked.has(row.field)));
