import { settingRegister, type NumericSettingKey } from '../../../device-link';
import { IconCard } from '../../../shared/elements';
import { SettingsIcon } from '../../../shared/icons';
import { fieldRange, shownDelay, storedDelay, yesNoOptions } from '../values';
import { ChoiceRow, NumberRow } from './rows';

export type SaveSetting = (register: number, value: number, field: NumericSettingKey) => boolean;

/** One setting of a block: what it shows and under which field name it is written. */
export type BlockField = { value: number; field: NumericSettingKey };

type DelayRowProps = { label: string; delay: BlockField; timeInMinutes: boolean; save: SaveSetting; numberOfLines: number; divider?: boolean };

/** Delays are stored in seconds and edited in the unit the user chose. */
function DelayRow({ label, delay, timeInMinutes, save, numberOfLines, divider }: DelayRowProps) {
  const shown = shownDelay(delay.value, timeInMinutes);
  return (
    <NumberRow
      testID={`setting-${delay.field}`}
      label={label}
      numberOfLines={numberOfLines}
      divider={divider}
      value={shown.value}
      unit={shown.unit}
      range={fieldRange(delay.field, timeInMinutes)!}
      onCommit={(n) => save(settingRegister(delay.field), storedDelay(n, timeInMinutes), delay.field)}
    />
  );
}

type ValueRowProps = { label: string; setting: BlockField; unit: string; save: SaveSetting; numberOfLines?: number; divider?: boolean };

function ValueRow({ label, setting, unit, save, numberOfLines, divider }: ValueRowProps) {
  return (
    <NumberRow
      testID={`setting-${setting.field}`}
      label={label}
      numberOfLines={numberOfLines}
      divider={divider}
      value={setting.value}
      unit={unit}
      range={fieldRange(setting.field, false)!}
      onCommit={(n) => save(settingRegister(setting.field), n, setting.field)}
    />
  );
}

export type StageBlockProps = {
  title: string;
  setpoint: BlockField;
  delay: BlockField;
  returnPercent: BlockField;
  unit: string;
  timeInMinutes: boolean;
  showReturn?: boolean;
  save: SaveSetting;
  testID?: string;
};

/** An overheat stage: setpoint, activation delay and, on newer devices, the return. */
export function StageBlock({ title, setpoint, delay, returnPercent, unit, timeInMinutes, showReturn = true, save, testID }: StageBlockProps) {
  return (
    <IconCard icon={SettingsIcon} iconText={title} testID={testID}>
      <ValueRow label="Перегрев" numberOfLines={2} setting={setpoint} unit={unit} save={save} />
      <DelayRow label="Задержка срабатывания" numberOfLines={2} divider={showReturn} delay={delay} timeInMinutes={timeInMinutes} save={save} />
      {showReturn ? <ValueRow label="Возврат" divider={false} setting={returnPercent} unit="%" save={save} /> : null}
    </IconCard>
  );
}

export type DeltaBlockProps = {
  title: string;
  excess: BlockField;
  delay: BlockField;
  returnPercent: BlockField;
  action: BlockField;
  unit: string;
  timeInMinutes: boolean;
  save: SaveSetting;
  testID?: string;
};

/** An excess-temperature stage; its return is shown on every revision. */
export function DeltaBlock({ title, excess, delay, returnPercent, action, unit, timeInMinutes, save, testID }: DeltaBlockProps) {
  return (
    <IconCard icon={SettingsIcon} iconText={title} testID={testID}>
      <ValueRow label={'Превышение\nтемпературы'} numberOfLines={2} setting={excess} unit={unit} save={save} />
      <DelayRow label={'Задержка\nсрабатывания'} numberOfLines={2} delay={delay} timeInMinutes={timeInMinutes} save={save} />
      <ValueRow label="Возврат" setting={returnPercent} unit="%" save={save} />
      <ChoiceRow
        testID={`setting-${action.field}`}
        label="Действие на сигнализацию"
        numberOfLines={3}
        divider={false}
        options={yesNoOptions}
        value={action.value}
        onChange={(v) => save(settingRegister(action.field), v, action.field)}
      />
    </IconCard>
  );
}
