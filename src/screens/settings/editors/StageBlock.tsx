/*
 * Builds the cards for overheat and excess-temperature stages out of shared number and choice
 * rows. Each setting travels as a value with its field name, and that name alone yields the label,
 * test id, register and range, so one block can serve any stage. Plain values are saved as typed,
 * while delays are converted on the way in and out. The save signature declared here is used by
 * other editors too.
 */
import { settingRegister, type NumericSettingKey } from '../../../device-link';
import { settingFieldInfo } from '../../../service-record';
import { IconCard } from '../../../shared/elements';
import { SettingsIcon } from '../../../shared/icons';
import { fieldRange, shownDelay, storedDelay, yesNoOptions } from '../values';
import { ChoiceRow, NumberRow } from './rows';

/**
 * The register and the field must name the same setting; the rows here derive one from the other.
 * The value is in the device's unit, so a delay is given in seconds. In the editor model, false
 * means the edit is not on screen.
 */
export type SaveSetting = (register: number, value: number, field: NumericSettingKey) => boolean;

/** One setting of a block: what it shows and under which field name it is written. */
export type BlockField = { value: number; field: NumericSettingKey };

const labelOf = ({ field }: BlockField): string => settingFieldInfo(field).label;

type DelayRowProps = { label: string; delay: BlockField; timeInMinutes: boolean; save: SaveSetting; numberOfLines: number; divider?: boolean };

/** Delays are stored in seconds and edited in the unit the user chose. */
function DelayRow({ label, delay, timeInMinutes, save, numberOfLines, divider }: DelayRowProps) {
  // The same flag has to reach the display, the range and the conversion back, or a number checked
  // in one unit would be stored in another. With minutes chosen, a stored 120 is shown as 2, and
  // committing 3 saves 180.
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

/**
 * The unit is only a caption beside the number; no conversion depends on it.
 */
type ValueRowProps = { label: string; setting: BlockField; unit: string; save: SaveSetting; numberOfLines?: number; divider?: boolean };

function ValueRow({ label, setting, unit, save, numberOfLines, divider }: ValueRowProps) {
  // The number is saved exactly as entered. Passing false asks for the range without the minutes
  // scale, and the assertion means each field used here must have a range.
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
  /**
   * Applies to the setpoint only: the delay takes its unit from the time preference, and the
   * return is in percent.
   */
  unit: string;
  timeInMinutes: boolean;
  /**
   * Shown unless the caller passes false. Hiding the return also removes the divider under the
   * delay, which is then the last row.
   */
  showReturn?: boolean;
  save: SaveSetting;
  testID?: string;
};

/** An overheat stage: setpoint, activation delay and, on newer devices, the return. */
export function StageBlock({ title, setpoint, delay, returnPercent, unit, timeInMinutes, showReturn = true, save, testID }: StageBlockProps) {
  return (
    <IconCard icon={SettingsIcon} iconText={title} testID={testID}>
      <ValueRow label={labelOf(setpoint)} numberOfLines={2} setting={setpoint} unit={unit} save={save} />
      <DelayRow label={labelOf(delay)} numberOfLines={2} divider={showReturn} delay={delay} timeInMinutes={timeInMinutes} save={save} />
      {showReturn ? <ValueRow label={labelOf(returnPercent)} divider={false} setting={returnPercent} unit="%" save={save} /> : null}
    </IconCard>
  );
}

export type DeltaBlockProps = {
  title: string;
  excess: BlockField;
  delay: BlockField;
  returnPercent: BlockField;
  /**
   * A yes/no choice stored as a number, saved through the same path as the numeric rows.
   */
  action: BlockField;
  /**
   * Captions the excess only, as the return row has a fixed percent sign.
   */
  unit: string;
  timeInMinutes: boolean;
  save: SaveSetting;
  testID?: string;
};

/** An excess-temperature stage; its return is shown on every revision. */
export function DeltaBlock({ title, excess, delay, returnPercent, action, unit, timeInMinutes, save, testID }: DeltaBlockProps) {
  // The delay is always followed by the return here, so its divider does not depend on a flag; the
  // action row closes the card and turns its own off.
  return (
    <IconCard icon={SettingsIcon} iconText={title} testID={testID}>
      <ValueRow label={labelOf(excess)} numberOfLines={2} setting={excess} unit={unit} save={save} />
      <DelayRow label={labelOf(delay)} numberOfLines={2} delay={delay} timeInMinutes={timeInMinutes} save={save} />
      <ValueRow label={labelOf(returnPercent)} setting={returnPercent} unit="%" save={save} />
      <ChoiceRow
        testID={`setting-${action.field}`}
        label={labelOf(action)}
        numberOfLines={3}
        divider={false}
        options={yesNoOptions}
        value={action.value}
        onChange={(v) => save(settingRegister(action.field), v, action.field)}
      />
    </IconCard>
  );
}
