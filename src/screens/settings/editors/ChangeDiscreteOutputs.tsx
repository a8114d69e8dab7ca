import { DO1_ACTION, DO1_INVERSE, DO1_LOGIC, DO2_ACTION, DO2_INVERSE, DO2_LOGIC, type DeviceSettings } from '../../../device-link';
import { DoBitsPicker } from '../../../shared/controls';
import { IconCard } from '../../../shared/elements';
import { DOIcon } from '../../../shared/icons';
import { doLogicOptions, doModeOptions, yesNoOptions } from '../values';
import { ChoiceRow } from './rows';
import type { SaveSetting } from './StageBlock';

const OUTPUTS = [
  { name: 'DO1', action: ['do1Action', DO1_ACTION], inverse: ['do1Inverse', DO1_INVERSE], logic: ['do1Logic', DO1_LOGIC] },
  { name: 'DO2', action: ['do2Action', DO2_ACTION], inverse: ['do2Inverse', DO2_INVERSE], logic: ['do2Logic', DO2_LOGIC] },
] as const;

export type ChangeDiscreteOutputsProps = {
  settings: DeviceSettings;
  isNew455: boolean;
  isNew470: boolean;
  save: SaveSetting;
};

/** Both outputs: action (a mode before revision 470, a bit set from it on), inversion, logic. */
export function ChangeDiscreteOutputs({ settings, isNew455, isNew470, save }: ChangeDiscreteOutputsProps) {
  return (
    <IconCard icon={DOIcon} testID="settings-do">
      {OUTPUTS.map(({ name, action: [actionField, actionRegister], inverse: [inverseField, inverseRegister], logic: [logicField, logicRegister] }, i) => {
        const last = i === OUTPUTS.length - 1;
        const action = settings[actionField];
        return [
          isNew470 ? (
            <DoBitsPicker
              key={actionField}
              testID={`setting-${actionField}`}
              label={name}
              accessibilityLabel={name}
              value={action}
              onChange={(bits) => save(actionRegister, bits, actionField)}
            />
          ) : (
            <ChoiceRow
              key={actionField}
              testID={`setting-${actionField}`}
              label={name}
              options={doModeOptions}
              // An unset mode shows as overheat, the device's own default.
              value={action === 0 ? 1 : action}
              onChange={(mode) => save(actionRegister, mode, actionField)}
            />
          ),
          <ChoiceRow
            key={inverseField}
            testID={`setting-${inverseField}`}
            label={`Инверсия ${name}`}
            options={yesNoOptions}
            value={settings[inverseField]}
            onChange={(v) => save(inverseRegister, v, inverseField)}
          />,
          isNew455 ? (
            <ChoiceRow
              key={logicField}
              testID={`setting-${logicField}`}
              label={`Режим ${name}`}
              numberOfLines={3}
              options={doLogicOptions}
              value={settings[logicField]}
              divider={!last}
              onChange={(v) => save(logicRegister, v, logicField)}
            />
          ) : null,
        ];
      })}
    </IconCard>
  );
}
