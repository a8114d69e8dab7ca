/*
 * Lays out the whole settings form of one device from a model that its caller owns. The model
 * supplies the current values and the callbacks, and this code keeps no state of its own. A
 * variant worked out from the device's revision and software version decides which blocks appear.
 * Edits travel back through the model's save functions with a register and a field key, while text
 * being typed is first patched into the model so the field can show it before it is committed.
 */
import { View } from 'react-native';

import {
  settingRegister,
  textSettingRegisters,
  type DeviceSettings as Settings,
  type NumericSettingKey,
} from '../../device-link';
import { settingFieldInfo } from '../../service-record';
import { makeStyles } from '../../shared/theme';
import { ChangeBluetooth } from './editors/ChangeBluetooth';
import { ChangeIec101, ChangeModbus, ChangeRs } from './editors/ChangeLinks';
import { ChangeDiscreteOutputs } from './editors/ChangeDiscreteOutputs';
import { ChangeNtcSensor, ChangeUnits } from './editors/ChangeNtcSensor';
import { ChangeObjectInfo } from './editors/ChangeObjectInfo';
import { SettingsHeader } from './editors/SettingsHeader';
import { DeltaBlock, StageBlock, type BlockField } from './editors/StageBlock';
import type { DeviceSettingsModel } from './useDeviceSettings';
import { btNameWithoutPrefix, headerFirmwareMajor, settingsVariant } from './values';

const DEGREES = '°C';

/**
 * The group label serves both as a block's title and as its React key below, so the entries within
 * one list need groups with different labels.
 */
const groupOf = (field: NumericSettingKey): string => settingFieldInfo(field).group;

// Titles (from the settings catalogue) break into two lines under the block's icon.
const STAGES: readonly { title: string; setpoint: NumericSettingKey; delay: NumericSettingKey; returnPercent: NumericSettingKey }[] = [
  { title: groupOf('overheatSetpoint'), setpoint: 'overheatSetpoint', delay: 'activationDelay', returnPercent: 'returnPercent' },
  { title: groupOf('overheatSetpointTwo'), setpoint: 'overheatSetpointTwo', delay: 'activationDelayTwo', returnPercent: 'returnPercentTwo' },
];

/**
 * Each row ties together the four fields of one delta block. The action field is the extra one
 * compared with a stage. Order matters, because the index becomes the number in the test ID: dT1
 * gives settings-delta-1.
 */
const DELTAS: readonly { title: string; excess: NumericSettingKey; delay: NumericSettingKey; returnPercent: NumericSettingKey; action: NumericSettingKey }[] = [
  { title: groupOf('dT1'), excess: 'dT1', delay: 'dTDelay1', returnPercent: 'dTReturn1', action: 'dTEnabled1' },
  { title: groupOf('dT2'), excess: 'dT2', delay: 'dTDelay2', returnPercent: 'dTReturn2', action: 'dTEnabled2' },
];

/** Every settings group the device has, in order; each row names its field, the register comes from the field table. */
export function DeviceSettings({ model }: { model: DeviceSettingsModel }) {
  // Called ahead of the early return below, so the hook runs on every render whether or not
  // settings have arrived.
  const styles = useStyles();
  const { settings, live, isDemo, revision, timeInMinutes, save, saveText, patchText } = model;
  // Without settings nothing is drawn, not even the header. Everything further down may rely on a
  // complete settings object.
  if (!settings) return null;
  // The version is optional because there may be no live device; the demo flag is passed along so
  // the variant can be chosen in that case too.
  const variant = settingsVariant(revision, live?.versionPO, isDemo);
  const s: Settings = settings;
  // Pairs a field with its current value, so a block can show the number and still know which
  // field to save. For a setpoint of 70 it gives { field: 'overheatSetpoint', value: 70 }.
  const at = (field: NumericSettingKey): BlockField => ({ field, value: s[field] });

  // The name loses its prefix here only when the editor is told to show the prefix itself;
  // otherwise the stored name is passed on whole.
  const btName = variant.showPrefix ? btNameWithoutPrefix(s.btName) : s.btName;

  // The second stage appears only when isNew470 is set; other devices get the first entry of the
  // list. The delta blocks and the NTC sensor share one switch, so they appear or vanish together.
  return (
    <View style={styles.list} testID="device-settings">
      <SettingsHeader
        serial={live?.serial}
        workHours={model.workHours}
        firmwareMajor={headerFirmwareMajor(live?.versionPO, live?.firmwareMajor)}
      />
      {STAGES.slice(0, variant.isNew470 ? 2 : 1).map((stage, i) => (
        <StageBlock
          key={stage.title}
          testID={`settings-stage-${i + 1}`}
          title={stage.title}
          setpoint={at(stage.setpoint)}
          delay={at(stage.delay)}
          returnPercent={at(stage.returnPercent)}
          unit={DEGREES}
          timeInMinutes={timeInMinutes}
          showReturn={variant.showReturn}
          save={save}
        />
      ))}
      {variant.showDeltaAndNtc ? (
        <>
          {DELTAS.map((delta, i) => (
            <DeltaBlock
              key={delta.title}
              testID={`settings-delta-${i + 1}`}
              title={delta.title}
              excess={at(delta.excess)}
              delay={at(delta.delay)}
              returnPercent={at(delta.returnPercent)}
              action={at(delta.action)}
              unit={DEGREES}
              timeInMinutes={timeInMinutes}
              save={save}
            />
          ))}
          <ChangeNtcSensor
            ntcType={s.ntcType}
            ntcTable={model.ntcTable}
            onTypeChange={(type) => {
              // The type is saved first and the calibration table requested after it, and only for
              // type 1. Other types save the type without asking for a table.
              save(settingRegister('ntcType'), type, 'ntcType');
              if (type === 1) model.loadNtcTable();
            }}
            onPointCommit={model.commitNtcPoint}
          />
        </>
      ) : null}
      <ChangeUnits timeInMinutes={timeInMinutes} setTimeInMinutes={model.setTimeInMinutes} />
      <ChangeDiscreteOutputs settings={s} isNew455={variant.isNew455} isNew470={variant.isNew470} save={save} />
      <ChangeBluetooth
        name={btName}
        showPrefix={variant.showPrefix}
        onChange={(text) => patchText('btName', text)}
        onCommit={(text) => {
          // A text spans several registers, so the lookup yields the first register and how many
          // there are. Note the argument order of saveText: the count goes last, after the field
          // key.
          const [register, count] = textSettingRegisters('btName');
          saveText(register, text, 'btName', count);
        }}
      />
      <ChangeRs settings={s} save={save} />
      <ChangeModbus address={s.modbusAddr} onCommit={(n) => save(settingRegister('modbusAddr'), n, 'modbusAddr')} />
      <ChangeIec101 settings={s} save={save} />
      <ChangeObjectInfo settings={s} patchText={patchText} saveText={saveText} />
    </View>
  );
}

const useStyles = makeStyles(() => ({
  list: { gap: 12, padding: 12 },
}));
