/*
 * Draws three cards for the device's links: the RS-485 port, the Modbus address and the 101
 * protocol. The first and last are built from row tables and write through save, with the register
 * looked up from the row's field. The Modbus card gets only a number and a callback, so its caller
 * decides where the address is written. The 101 table is taken from the settings catalogue once,
 * when the module loads.
 */
import { settingRegister, type DeviceSettings, type NumericSettingKey } from '../../../device-link';
import { Card, Divider } from '../../../shared/controls';
import { IconCard, Text } from '../../../shared/elements';
import { RSIcon } from '../../../shared/icons';
import { makeStyles, TextVariantEnum } from '../../../shared/theme';
import { SETTING_GROUPS, settingLabel } from '../../../service-record';
import { baudOptions, fieldRange, parityOptions, stopBitsOptions, type Option } from '../values';
import { ChoiceRow, NumberRow } from './rows';
import type { SaveSetting } from './StageBlock';

type EditorProps = { settings: DeviceSettings; save: SaveSetting };

/**
 * Pairs each field with the options its row offers; the literal field names let one mapping read,
 * label and save all of them.
 */
const RS_ROWS = [
  { field: 'rs485Baud', options: baudOptions },
  { field: 'rs485Parity', options: parityOptions },
  { field: 'rs485Stop', options: stopBitsOptions },
] as const;

/** The RS-485 port: rate code, parity and stop bits. */
export function ChangeRs({ settings, save }: EditorProps) {
  return (
    <IconCard icon={RSIcon} text="RS-485">
      {RS_ROWS.map(({ field, options }) => (
        <ChoiceRow
          key={field}
          testID={`setting-${field}`}
          label={settingLabel(field)}
          divider={false}
          options={options}
          value={settings[field]}
          onChange={(v) => save(settingRegister(field), v, field)}
        />
      ))}
    </IconCard>
  );
}

function CardTitle({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text variant={TextVariantEnum.BUTTON} style={styles.title}>
      {title}
    </Text>
  );
}

/** The device's Modbus address on RS-485. */
export function ChangeModbus({ address, onCommit }: { address: number; onCommit: (address: number) => boolean }) {
  // The non-null assertion on the range is not checked at run time, so the address must keep a
  // range entry in the values module. The false argument says the number is not a delay entered in
  // minutes.
  return (
    <Card testID="settings-modbus">
      <CardTitle title="Modbus" />
      <NumberRow
        testID="setting-modbusAddr"
        label={settingLabel('modbusAddr')}
        divider={false}
        value={address}
        range={fieldRange('modbusAddr', false)!}
        onCommit={onCommit}
      />
    </Card>
  );
}

/**
 * Whether options is set picks the control: with it the row is a choice list, without it a number
 * input.
 */
type IecRow = { label: string; field: NumericSettingKey; options?: readonly Option[]; oneLine?: boolean };

// Labels and option tables from the settings catalogue; the two addresses keep to one line.
const IEC_ROWS: readonly IecRow[] = SETTING_GROUPS.find((g) => g.title === '101 протокол')!.fields.map(({ field, label, format }) => ({
  label,
  field: field as NumericSettingKey,
  options: format.kind === 'choice' ? format.options : undefined,
  oneLine: field === 'iecChAd' || field === 'iecAsduAd',
}));

/** The sixteen IEC 60870-5-101 parameters: the enable flag, a divider, then the rest. */
export function ChangeIec101({ settings, save }: EditorProps) {
  // Depends on the catalogue in two ways. The group is found by its exact title, and a missing
  // group throws while the module loads. The first field of the group is drawn as the enable flag,
  // so reordering the group would put the divider under another parameter.
  return (
    <Card testID="settings-iec101">
      <CardTitle title="101 протокол" />
      {IEC_ROWS.map(({ label, field, options, oneLine }, i) => {
        // two lines hold every label but on the narrowest phones, which get a third
        const common = { testID: `setting-${field}`, label, numberOfLines: oneLine ? 1 : 3, divider: i > 0 };
        // A field without options falls to the number input and therefore needs a range of its
        // own, since the assertion below only silences the type checker.
        const row = options ? (
          <ChoiceRow key={field} {...common} options={options} value={settings[field]} onChange={(v) => save(settingRegister(field), v, field)} />
        ) : (
          <NumberRow
            key={field}
            {...common}
            value={settings[field]}
            range={fieldRange(field, false)!}
            onCommit={(n) => save(settingRegister(field), n, field)}
          />
        );
        // Row 0 has its own divider switched off by i > 0 and gets this separate one instead.
        // Returning a pair makes it a nested array, hence the divider's key.
        return i === 0 ? [row, <Divider key="iec-enable-divider" />] : row;
      })}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  title: { color: theme.Colors.WHITE, marginBottom: 8 },
}));
