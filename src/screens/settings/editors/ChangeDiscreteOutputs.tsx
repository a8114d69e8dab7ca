/*
 * Draws one card with the rows of both discrete outputs, generated from a table of field names.
 * Each row reads its value from the settings by field name and, on a change, calls save with the
 * register looked up from that same name, so value, label and register stay in step. The two
 * revision flags act independently: one swaps the action control, the other adds the logic rows.
 */
import { settingRegister, type DeviceSettings } from '../../../device-link';
import { DoBitsPicker } from '../../../shared/controls';
import { IconCard } from '../../../shared/elements';
import { DOIcon } from '../../../shared/icons';
import { doBits, settingLabel } from '../../../service-record';
import { doLogicOptions, doModeOptions, yesNoOptions } from '../values';
import { ChoiceRow } from './rows';
import type { SaveSetting } from './StageBlock';

/**
 * The order here is the order on screen. The const assertion keeps the names as literal types,
 * which lets them index the settings and pass as field names to save.
 */
const OUTPUTS = [
  { actionField: 'do1Action', inverseField: 'do1Inverse', logicField: 'do1Logic' },
  { actionField: 'do2Action', inverseField: 'do2Inverse', logicField: 'do2Logic' },
] as const;

export type ChangeDiscreteOutputsProps = {
  settings: DeviceSettings;
  /**
   * When false, the logic row is left out for both outputs.
   */
  isNew455: boolean;
  /**
   * The same stored number is read as a bit set or as a single mode depending on this flag, so it
   * has to match the connected device.
   */
  isNew470: boolean;
  save: SaveSetting;
};

/** Both outputs: action (a mode before revision 470, a bit set from it on), inversion, logic. */
export function ChangeDiscreteOutputs({ settings, isNew455, isNew470, save }: ChangeDiscreteOutputsProps) {
  return (
    <IconCard icon={DOIcon} testID="settings-do">
      {OUTPUTS.map(({ actionField, inverseField, logicField }, i) => {
        // True only for index 1 of the two outputs, which drops the line under the card's final
        // logic row.
        const last = i === OUTPUTS.length - 1;
        const name = settingLabel(actionField);
        // The bit picker gets this number as stored. The mode list gets 0 replaced by 1 for
        // display only: nothing is written until the user picks an option.
        const action = settings[actionField];
        // An array is returned for each output, so every row needs its own key; the field names
        // serve, being distinct across both outputs.
        return [
          isNew470 ? (
            <DoBitsPicker
              key={actionField}
              testID={`setting-${actionField}`}
              label={name}
              bits={doBits}
              accessibilityLabel={name}
              value={action}
              onChange={(bits) => save(settingRegister(actionField), bits, actionField)}
            />
          ) : (
            <ChoiceRow
              key={actionField}
              testID={`setting-${actionField}`}
              label={name}
              options={doModeOptions}
              // An unset mode shows as overheat, the device's own default.
              value={action === 0 ? 1 : action}
              onChange={(mode) => save(settingRegister(actionField), mode, actionField)}
            />
          ),
          <ChoiceRow
            key={inverseField}
            testID={`setting-${inverseField}`}
            label={settingLabel(inverseField)}
            // the output's name ends the label: on a narrow phone it wraps rather than being cut
            numberOfLines={2}
            options={yesNoOptions}
            value={settings[inverseField]}
            onChange={(v) => save(settingRegister(inverseField), v, inverseField)}
          />,
          isNew455 ? (
            <ChoiceRow
              key={logicField}
              testID={`setting-${logicField}`}
              label={settingLabel(logicField)}
              numberOfLines={3}
              options={doLogicOptions}
              value={settings[logicField]}
              divider={!last}
              onChange={(v) => save(settingRegister(logicField), v, logicField)}
            />
          ) : null,
        ];
      })}
    </IconCard>
  );
}
