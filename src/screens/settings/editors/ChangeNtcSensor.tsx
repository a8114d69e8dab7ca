/*
 * Holds two independent cards: the NTC sensor with its calibration table, and the switch for the
 * time unit. The table appears only while the sensor type is 1. Points arrive and leave in raw
 * units and are converted to kΩ just for the input, so the parent never handles kΩ. The unit
 * switch only reports the new choice to its parent.
 */
import { View } from 'react-native';

import { Card, RowParam, UnitSwitch } from '../../../shared/controls';
import { settingLabel } from '../../../service-record';
import { IconCard } from '../../../shared/elements';
import { SettingsIcon, TemperatureIcon } from '../../../shared/icons';
import { makeStyles } from '../../../shared/theme';
import { NTC_RANGE_KOHM, ntcKOhmToRaw, ntcRawToKOhm, ntcTemps, ntcTypeOptions } from '../values';
import { ChoiceRow, NumberRow } from './rows';

export type ChangeNtcSensorProps = {
  ntcType: number;
  /**
   * Raw values by point index. It may be shorter than the list of temperatures, or empty before a
   * read: a missing entry is drawn from raw 0.
   */
  ntcTable: readonly number[];
  onTypeChange: (type: number) => void;
  /** Index of the point and its raw value; false when it was not taken. */
  onPointCommit: (index: number, raw: number) => boolean;
};

/** The sensor type and, for a non-standard sensor, its calibration table in kΩ. */
export function ChangeNtcSensor({ ntcType, ntcTable, onTypeChange, onPointCommit }: ChangeNtcSensorProps) {
  const styles = useStyles();
  // The rows come from the temperature list and not from the table, so their number stays the same
  // while the table loads. The index ties together the temperature, the raw value and the point
  // reported on commit, so the temperatures must stay in the table's order. The range is in kΩ,
  // the unit typed, because the conversion to raw happens only on commit.
  return (
    <View style={styles.column}>
      <IconCard icon={SettingsIcon}>
        <ChoiceRow
          testID="setting-ntcType"
          label={settingLabel('ntcType')}
          variant="col"
          divider={false}
          options={ntcTypeOptions}
          value={ntcType}
          onChange={onTypeChange}
        />
      </IconCard>
      {ntcType === 1 ? (
        <Card testID="ntc-table">
          {ntcTemps.map((temp, i) => (
            <NumberRow
              key={temp}
              testID={`ntc-point-${i}`}
              label={`${temp} °C`}
              value={ntcRawToKOhm(ntcTable[i] ?? 0)}
              fractionDigits={5}
              width={110}
              unit="кОм"
              range={NTC_RANGE_KOHM}
              divider={i < ntcTemps.length - 1}
              onCommit={(kOhm) => onPointCommit(i, ntcKOhmToRaw(kOhm))}
            />
          ))}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * True selects minutes and false seconds; the setter receives the new state, not a toggle signal.
 */
export type ChangeUnitsProps = { timeInMinutes: boolean; setTimeInMinutes: (value: boolean) => void };

/** Minutes or seconds for every delay field; a phone preference, nothing is written to the device. */
export function ChangeUnits({ timeInMinutes, setTimeInMinutes }: ChangeUnitsProps) {
  const label = 'Единицы измерения Время';
  return (
    <IconCard icon={TemperatureIcon}>
      <RowParam label={label} numberOfLines={3} divider={false}>
        <UnitSwitch
          testID="setting-time-unit"
          accessibilityLabel={label}
          value={timeInMinutes}
          onLabel="мин"
          offLabel="сек"
          onChange={setTimeInMinutes}
        />
      </RowParam>
    </IconCard>
  );
}

/**
 * Spaces the type card from the table card, and has no effect while the table is hidden.
 */
const useStyles = makeStyles(() => ({
  column: { gap: 12 },
}));
