// Writing a profile's changes and saying, field by field, what the device holds afterwards. A
// field counts as written only when the device acknowledged it and reading it back gives the value.
import {
  BACKGROUND_PAUSED,
  errorText,
  readSettings,
  settingRegister,
  SETTINGS_TEXT_FIELDS,
  textSettingRegisters,
  writeSetting,
  writeStringSetting,
  type DeviceSettings,
  type TextSettingKey,
} from '../device-link';
import type { SettingWriteRequest } from '../session';
import type { PlanRow } from './applyPlan';
import type { SettingField } from './settingFields';

export type FieldOutcome = 'written' | 'failed' | 'superseded' | 'mismatch' | 'unverified';

export const OUTCOME_TEXTS: Record<FieldOutcome, string> = {
  written: 'записано',
  failed: 'не записано',
  superseded: 'не записано: поле изменено вручную',
  mismatch: 'не подтверждено: устройство хранит другое значение',
  unverified: 'не подтверждено: не удалось прочитать',
};

type Acknowledged = 'acked' | 'failed' | 'superseded';

const isTextField = (field: SettingField): field is TextSettingKey => field in SETTINGS_TEXT_FIELDS;

/** The one device write of a field's new value. */
export function writeField(field: SettingField, value: number | string): Promise<void> {
  if (isTextField(field)) {
    const [register, count] = textSettingRegisters(field);
    return writeStringSetting(register, String(value), count);
  }
  return writeSetting(settingRegister(field), Number(value));
}

/** Each written field against what the device gave back; without a read-back nothing is confirmed. */
export function judgeOutcomes(
  rows: readonly PlanRow[],
  acknowledged: ReadonlyMap<SettingField, Acknowledged>,
  readBack: DeviceSettings | null,
): Map<SettingField, FieldOutcome> {
  const outcomes = new Map<SettingField, FieldOutcome>();
  for (const { field, to } of rows) {
    const ack = acknowledged.get(field) ?? 'failed';
    if (ack !== 'acked') outcomes.set(field, ack);
    else if (!readBack) outcomes.set(field, 'unverified');
    else outcomes.set(field, Object.is(readBack[field], to) ? 'written' : 'mismatch');
  }
  return outcomes;
}

export type ReadBackDeps = { read: () => Promise<DeviceSettings>; sleep: (ms: number) => Promise<void>; attempts?: number };

/** The device's settings once background reads run again; null when they cannot be read. */
export async function readBackSettings({ read, sleep, attempts = 20 }: ReadBackDeps): Promise<DeviceSettings | null> {
  for (let i = 0; i < attempts; i++) {
    try {
      return await read();
    } catch (error) {
      // Other writes still hold the link: wait for them; any other failure ends the check.
      if (!errorText(error).includes(BACKGROUND_PAUSED)) return null;
      await sleep(250);
    }
  }
  return null;
}

/** Writes the rows one after another on a link the caller holds (the command line). */
export async function applyRowsDirect(
  rows: readonly PlanRow[],
  { write = writeField, read = readSettings }: { write?: typeof writeField; read?: () => Promise<DeviceSettings> } = {},
): Promise<{ outcomes: Map<SettingField, FieldOutcome>; errors: Map<SettingField, string> }> {
  const acknowledged = new Map<SettingField, Acknowledged>();
  const errors = new Map<SettingField, string>();
  for (const row of rows) {
    try {
      await write(row.field, row.to!);
      acknowledged.set(row.field, 'acked');
    } catch (error) {
      acknowledged.set(row.field, 'failed');
      errors.set(row.field, errorText(error));
    }
  }
  let readBack: DeviceSettings | null = null;
  try {
    readBack = rows.length > 0 ? await read() : null;
  } catch {
    readBack = null;
  }
  return { outcomes: judgeOutcomes(rows, acknowledged, readBack), errors };
}

export type QueueApplyDeps = {
  enqueue: (request: SettingWriteRequest) => void;
  readBack: () => Promise<DeviceSettings | null>;
  write?: typeof writeField;
};

/**
 * Hands every row to the settings write queue (one burst: one pause, one access check) under the
 * editors' keys, so a newer edit of a field supersedes the profile's; then reads the device back.
 */
export async function applyRowsThroughQueue(rows: readonly PlanRow[], { enqueue, readBack, write = writeField }: QueueApplyDeps) {
  const acknowledged = new Map<SettingField, Acknowledged>();
  await Promise.all(
    rows.map(
      (row) =>
        new Promise<void>((settled) => {
          enqueue({
            key: `setting.${row.field}`,
            // One summary at the end instead of a banner per field.
            successMessage: '',
            write: () => write(row.field, row.to!),
            onOptimistic: () => undefined,
            onRevert: () => acknowledged.set(row.field, 'failed'),
            onCommitted: () => acknowledged.set(row.field, 'acked'),
            onSettled: () => {
              if (!acknowledged.has(row.field)) acknowledged.set(row.field, 'superseded');
              settled();
            },
          });
        }),
    ),
  );
  const acked = [...acknowledged.values()].includes('acked');
  return judgeOutcomes(rows, acknowledged, acked ? await readBack() : null);
}
