/*
 * Shows the port and line settings of a wired connection and reports each edit to the parent,
 * which owns them. The selects work with text values, while speed and parity are kept as list
 * entries, so the code converts between an entry and its position in the list. The address is
 * checked before it is passed on; a refused one goes out as a message and the settings stay as
 * they were.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { RS485_BAUD_RATES, RS485_PARITIES, type SerialConnectSettings, type SerialPortChoice } from '../../device-link';
import { CompactNumber, Dialog, Select } from '../../shared/controls';
import { Button, ButtonVariantEnum, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { baudOptions, fieldRange, parityOptions, rangePrompt, settingRefusal, stopBitsOptions } from '../settings/values';

export type SerialLineDialogProps = {
  /**
   * Also the visibility switch: null hides the dialog.
   */
  port: SerialPortChoice | null;
  settings: SerialConnectSettings;
  /**
   * Gets the whole settings object, not only the changed field.
   */
  onChange: (settings: SerialConnectSettings) => void;
  onOtherPort: () => void;
  onCancel: () => void;
  onConnect: () => void;
  /** A refused address: the message to show. */
  onRefused: (message: string) => void;
};

/**
 * Worked out once, when the module loads. The assertion holds only while fieldRange gives a range
 * for this field name.
 */
const ADDRESS_RANGE = fieldRange('modbusAddr', false)!;

/** The line of a wired connection: the port, then speed, parity, stop bits and the Modbus address. */
export function SerialLineDialog({ port, settings, onChange, onOtherPort, onCancel, onConnect, onRefused }: SerialLineDialogProps) {
  const styles = useStyles();
  // A refused address shows the one in force again.
  const [addressKey, setAddressKey] = useState(0);
  // The patch is spread last, so it wins and the other fields keep their values. The parent must
  // pass the result back as settings for the dialog to show it.
  const set = (patch: Partial<SerialConnectSettings>) => onChange({ ...settings, ...patch });
  // A labelled select over a numeric code. For speed and parity the code is a position: the second
  // parity in RS485_PARITIES shows as "1", and picking "0" stores the first. The options must
  // therefore use the same positions as their values. Stop bits are their own code, narrowed to 1
  // or 2.
  const choice = (label: string, testID: string, options: readonly { value: string; label: string }[], value: number, pick: (code: number) => void) => (
    <Row label={label}>
      <Select testID={testID} accessibilityLabel={label} options={options} value={String(value)} onChange={(v) => pick(Number(v))} />
    </Row>
  );

  // Dismissing the dialog counts as cancelling, so onClose and onCancel share one handler.
  return (
    <Dialog
      testID="serial-dialog"
      visible={port !== null}
      title="USB / RS-485"
      cancelText="Отмена"
      confirmText="Подключиться"
      onCancel={onCancel}
      onConfirm={onConnect}
      onClose={onCancel}
    >
      <Row label="Порт">
        <Text variant={TextVariantEnum.BODY_3} numberOfLines={1} style={styles.port} testID="serial-port">
          {port?.label ?? ''}
        </Text>
        <Button
          title="Другой порт"
          variant={ButtonVariantEnum.SECONDARY}
          size="small"
          isFitContent
          onPress={onOtherPort}
          accessibilityLabel="Другой порт"
          testID="serial-other-port"
        />
      </Row>
      {choice('Скорость', 'serial-baud', baudOptions, RS485_BAUD_RATES.indexOf(settings.baudRate), (code) => set({ baudRate: RS485_BAUD_RATES[code] }))}
      {choice('Четность', 'serial-parity', parityOptions, RS485_PARITIES.indexOf(settings.parity), (code) => set({ parity: RS485_PARITIES[code] }))}
      {choice('Стоп-битов', 'serial-stop', stopBitsOptions, settings.stopBits, (bits) => set({ stopBits: bits === 2 ? 2 : 1 }))}
      <Row label="Адрес Modbus">
        <CompactNumber
          key={addressKey}
          testID="serial-address"
          accessibilityLabel="Адрес Modbus"
          value={settings.modbusAddress}
          prompt={rangePrompt(ADDRESS_RANGE.lower, ADDRESS_RANGE.upper)}
          onCommit={(address) => {
            // Null means the address is accepted; otherwise this is the text to show.
            const refusal = settingRefusal('modbusAddr', address, false);
            if (refusal === null) return set({ modbusAddress: address });
            // Reached only on a refusal. The value prop has not changed, so it would not make the
            // field drop the typed text; a new key makes React mount a fresh field from
            // settings.modbusAddress.
            setAddressKey((k) => k + 1);
            onRefused(refusal);
          }}
        />
      </Row>
    </Dialog>
  );
}

/**
 * The label takes the free width, which moves the control to the right edge.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text variant={TextVariantEnum.BODY_3} color={theme.Colors.BLACK_500} style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 8 },
  label: { flex: 1 },
  port: { color: theme.Colors.BLACK_500, flexShrink: 1 },
}));
