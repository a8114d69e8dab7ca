// The settings as people read them: each field's group, label and how its value is shown, in the
// order of the settings screen. The editors, the history, the profiles and the report share it.
import { versionHasDtPixMaps } from '../device-data';
import { RS485_BAUD_RATES, type DeviceSettings, type NumericSettingKey, type TextSettingKey } from '../device-link';

export type Option = { value: string; label: string };

export const yesNoOptions: readonly Option[] = [
  { value: '0', label: 'Нет' },
  { value: '1', label: 'Да' },
];

export const allowOptions: readonly Option[] = [
  { value: '0', label: 'Запрещен' },
  { value: '1', label: 'Разрешен' },
];

export const ntcTypeOptions: readonly Option[] = [
  { value: '0', label: 'Заводской' },
  { value: '1', label: 'Нетиповой' },
];

export const doModeOptions: readonly Option[] = [
  { value: '1', label: 'Перегрев' },
  { value: '2', label: 'Неисправность' },
  { value: '3', label: 'Перегр./неиспр.' },
];

export const doLogicOptions: readonly Option[] = [
  { value: '0', label: 'Следящий' },
  { value: '1', label: 'Триггерный' },
];

// The register holds the code, not the rate.
export const baudOptions: readonly Option[] = RS485_BAUD_RATES.map((rate, code) => ({ value: String(code), label: String(rate) }));

export const parityOptions: readonly Option[] = [
  { value: '0', label: 'Нет' },
  { value: '1', label: 'Нечёт' },
  { value: '2', label: 'Чёт' },
];

export const stopBitsOptions: readonly Option[] = [
  { value: '1', label: '1' },
  { value: '2', label: '2' },
];

export type DoBit = { bit: number; label: string; short: string };

/** The DO action bits of devices from revision 470 on. */
export const doBits: readonly DoBit[] = [
  { bit: 1, label: 'Предупреждение', short: 'ПС' },
  { bit: 2, label: 'Неисправность', short: 'Неиспр.' },
  { bit: 4, label: 'Авария', short: 'АС' },
];

/** The short names of the set DO action bits, joined by ", "; other bits are ignored. */
export function doBitsLabel(bits: number): string {
  const value = Number.isFinite(bits) ? Math.trunc(bits) : 0;
  return doBits
    .filter(({ bit }) => (value & bit) !== 0)
    .map(({ short }) => short)
    .join(', ');
}

/** From this revision on the DO action register holds a bit set; before it, a mode code. */
export const DO_BITS_REVISION = 470;

/** Which groups and variants a device has, from its revision and firmware version. */
export function settingsVariant(revision: number, versionPO: string | null | undefined, isDemo: boolean) {
  return {
    showReturn: revision >= 450,
    isNew455: revision >= 455,
    isNew470: revision >= DO_BITS_REVISION,
    showPrefix: revision >= 500,
    showDeltaAndNtc: isDemo || versionHasDtPixMaps(versionPO),
  };
}

export type SettingsVariant = ReturnType<typeof settingsVariant>;

export type SettingField = NumericSettingKey | TextSettingKey;

type ValueFormat =
  | { kind: 'number'; unit?: string }
  | { kind: 'choice'; options: readonly Option[] }
  | { kind: 'doAction' }
  | { kind: 'text'; maxLength: number; asciiOnly?: boolean };

export type SettingGroup = {
  /** As the editor shows it; "\n" breaks the line under a block's icon. */
  title: string;
  fields: readonly { field: SettingField; label: string; format: ValueFormat; shownWhen?: (v: SettingsVariant) => boolean }[];
};

const DEGREES = { kind: 'number', unit: '°C' } as const;
const SECONDS = { kind: 'number', unit: 'с' } as const;
const PERCENT = { kind: 'number', unit: '%' } as const;
const PLAIN = { kind: 'number' } as const;
const text = (maxLength: number) => ({ kind: 'text', maxLength }) as const;
const choice = (options: readonly Option[]) => ({ kind: 'choice', options }) as const;

const withReturn = (v: SettingsVariant) => v.showReturn;
const withStageTwo = (v: SettingsVariant) => v.isNew470;
const withDelta = (v: SettingsVariant) => v.showDeltaAndNtc;
const withLogic = (v: SettingsVariant) => v.isNew455;

const deltaGroup = (n: 1 | 2): SettingGroup => ({
  title: `Превышение\n${n} ступень`,
  fields: [
    { field: `dT${n}`, label: 'Превышение\nтемпературы', format: DEGREES, shownWhen: withDelta },
    { field: `dTDelay${n}`, label: 'Задержка\nсрабатывания', format: SECONDS, shownWhen: withDelta },
    { field: `dTReturn${n}`, label: 'Возврат', format: PERCENT, shownWhen: withDelta },
    { field: `dTEnabled${n}`, label: 'Действие на сигнализацию', format: choice(yesNoOptions), shownWhen: withDelta },
  ],
});

const outputFields = (n: 1 | 2): SettingGroup['fields'] => [
  { field: `do${n}Action`, label: `DO${n}`, format: { kind: 'doAction' } },
  { field: `do${n}Inverse`, label: `Инверсия DO${n}`, format: choice(yesNoOptions) },
  { field: `do${n}Logic`, label: `Режим DO${n}`, format: choice(doLogicOptions), shownWhen: withLogic },
];

/** Every setting of the device record, group by group in the settings screen's order. */
export const SETTING_GROUPS: readonly SettingGroup[] = [
  {
    title: 'Перегрев\n1 ступень',
    fields: [
      { field: 'overheatSetpoint', label: 'Перегрев', format: DEGREES },
      { field: 'activationDelay', label: 'Задержка срабатывания', format: SECONDS },
      { field: 'returnPercent', label: 'Возврат', format: PERCENT, shownWhen: withReturn },
    ],
  },
  {
    title: 'Перегрев\n2 ступень',
    fields: [
      { field: 'overheatSetpointTwo', label: 'Перегрев', format: DEGREES, shownWhen: withStageTwo },
      { field: 'activationDelayTwo', label: 'Задержка срабатывания', format: SECONDS, shownWhen: withStageTwo },
      { field: 'returnPercentTwo', label: 'Возврат', format: PERCENT, shownWhen: (v) => v.isNew470 && v.showReturn },
    ],
  },
  deltaGroup(1),
  deltaGroup(2),
  {
    title: 'Датчик температуры',
    fields: [{ field: 'ntcType', label: 'Тип датчика температуры', format: choice(ntcTypeOptions), shownWhen: withDelta }],
  },
  // No editor shows it and the app never writes it; it is kept so that a change is seen.
  { title: 'Единицы измерения', fields: [{ field: 'temperatureUnit', label: 'Код единицы температуры', format: PLAIN }] },
  { title: 'Дискретные выходы', fields: [...outputFields(1), ...outputFields(2)] },
  { title: 'Bluetooth', fields: [{ field: 'btName', label: 'Имя сети', format: { kind: 'text', maxLength: 12, asciiOnly: true } }] },
  {
    title: 'RS-485',
    fields: [
      { field: 'rs485Baud', label: 'Скорость', format: choice(baudOptions) },
      { field: 'rs485Parity', label: 'Четность', format: choice(parityOptions) },
      { field: 'rs485Stop', label: 'Стоп-битов', format: choice(stopBitsOptions) },
    ],
  },
  { title: 'Modbus', fields: [{ field: 'modbusAddr', label: 'Адрес устройства', format: PLAIN }] },
  {
    title: '101 протокол',
    fields: [
      { field: 'iec101', label: 'Флаг разрешения протокола', format: choice(allowOptions) },
      { field: 'iecChAd', label: 'Адрес канального уровня', format: PLAIN },
      { field: 'iecAsduAd', label: 'Общий адрес ASDU', format: PLAIN },
      { field: 'iecChLen', label: 'Длина адреса канального уровня, байт', format: PLAIN },
      { field: 'iecAsduLen', label: 'Длина общего адреса ASDU, байт', format: PLAIN },
      { field: 'iecCotLen', label: 'Длина причины передачи (COT), байт', format: PLAIN },
      { field: 'iecIoaLen', label: 'Длина адреса объекта информации (IOA), байт', format: PLAIN },
      { field: 'iecAcceptTimeout', label: 'Таймаут подтверждения, мс', format: PLAIN },
      { field: 'iecRepeatTimeout', label: 'Таймаут повторной передачи, мс', format: PLAIN },
      { field: 'iecAck', label: 'Флаг однобайтного подтверждения', format: choice(yesNoOptions) },
      { field: 'iecLinkTimeout', label: 'Таймаут разрыва сеанса, с', format: PLAIN },
      { field: 'iecSpontaneous', label: 'Флаг спорадической рассылки', format: choice(yesNoOptions) },
      { field: 'iecBackground', label: 'Интервал фонового сканирования, с', format: PLAIN },
      { field: 'iecTimeSync', label: 'Ожидаемое время синхронизации, с', format: PLAIN },
      { field: 'iecClearBuff', label: 'Очистка буфера передачи при подключении', format: choice(yesNoOptions) },
      { field: 'iecTimezone', label: 'Учет часового пояса', format: choice(yesNoOptions) },
    ],
  },
  {
    title: 'Об объекте',
    fields: [
      { field: 'objName', label: 'Название', format: text(32) },
      { field: 'orgName', label: 'Организация', format: text(32) },
      { field: 'caseName', label: 'Шкаф', format: text(32) },
      { field: 'comment', label: 'Комментарий', format: text(64) },
    ],
  },
];

export type SettingFieldInfo = SettingGroup['fields'][number] & { group: string };

/** Every field once, in screen order, with its group's title. */
export const SETTING_FIELDS: readonly SettingFieldInfo[] = SETTING_GROUPS.flatMap((group) =>
  group.fields.map((info) => ({ ...info, group: group.title })),
);

const byField = new Map(SETTING_FIELDS.map((info) => [info.field, info]));

/** The field's row in the catalogue. */
export const settingFieldInfo = (field: SettingField): SettingFieldInfo => byField.get(field)!;

/** A label or title on one line, as a list or a screen reader gives it. */
export const oneLine = (text: string): string => text.replace(/\s*\n\s*/g, ' ');

/** The row label of a field, on one line. */
export const settingLabel = (field: SettingField): string => oneLine(settingFieldInfo(field).label);

/** "Перегрев 1 ступень · Перегрев": where a field stands on the settings screen. */
export const settingPlace = (field: SettingField): string => {
  const info = settingFieldInfo(field);
  return `${oneLine(info.group)} · ${oneLine(info.label)}`;
};

/** Whether a device of this revision and firmware version has the field at all. */
export function deviceHasField(field: SettingField, variant: SettingsVariant): boolean {
  return settingFieldInfo(field).shownWhen?.(variant) ?? true;
}

/** Printable ASCII only, blank to tilde; the empty text passes. */
export const isPrintableAscii = (value: string): boolean => /^[\x20-\x7e]*$/.test(value);

/** Why a text may not be written to its field: longer than its editor takes, or not ASCII where only that is taken. */
export function textRefusal(field: SettingField, value: string): string | null {
  const { format } = settingFieldInfo(field);
  if (format.kind !== 'text') return null;
  if ([...value].length > format.maxLength) return `Не более ${format.maxLength} символов`;
  if (format.asciiOnly && !isPrintableAscii(value)) return 'Только латинские буквы, цифры и знаки';
  return null;
}

const EMPTY_TEXT = '(пусто)';

/**
 * A value as the editors show it: the unit, the option's text, the DO action in the form of the
 * device's revision; a code no option has is shown as its number.
 */
export function formatSettingValue(field: SettingField, value: number | string, revision: number): string {
  const { format } = settingFieldInfo(field);
  if (typeof value === 'string') return value === '' ? EMPTY_TEXT : `«${value}»`;
  switch (format.kind) {
    case 'number':
      return format.unit ? `${value} ${format.unit}` : String(value);
    case 'choice':
      return format.options.find((o) => o.value === String(value))?.label ?? String(value);
    case 'doAction':
      if (revision >= DO_BITS_REVISION) return doBitsLabel(value) || '—';
      // An unset mode reads as overheat, the device's own default.
      return doModeOptions.find((o) => o.value === String(value === 0 ? 1 : value))?.label ?? String(value);
    default:
      return `«${value}»`;
  }
}

export type SettingChange = { field: SettingField; from: number | string; to: number | string };

/** The fields whose values differ, in screen order. */
export function settingChanges(before: DeviceSettings, after: DeviceSettings): SettingChange[] {
  return SETTING_FIELDS.filter(({ field }) => !Object.is(before[field], after[field])).map(({ field }) => ({
    field,
    from: before[field],
    to: after[field],
  }));
}

/** "Перегрев 1 ступень · Перегрев: 70 °C → 85 °C". */
export function changeText(change: SettingChange, fromRevision: number, toRevision: number): string {
  const { field, from, to } = change;
  return `${settingPlace(field)}: ${formatSettingValue(field, from, fromRevision)} → ${formatSettingValue(field, to, toRevision)}`;
}
