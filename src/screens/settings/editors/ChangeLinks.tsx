import {
  IEC101_ACCEPT_TIMEOUT,
  IEC101_ACK,
  IEC101_ASDU_AD,
  IEC101_ASDU_LEN,
  IEC101_BACKGROUND,
  IEC101_CH_AD,
  IEC101_CH_LEN,
  IEC101_CLEAR_BUFF,
  IEC101_COT_LEN,
  IEC101_ENABLE,
  IEC101_IOA_LEN,
  IEC101_LINK_TIMEOUT,
  IEC101_REPEAT_TIMEOUT,
  IEC101_SPONTANEOUS,
  IEC101_TIME_SYNC,
  IEC101_TIMEZONE,
  RS485_BR,
  RS485_PARITY,
  RS485_STOPBITS,
  type DeviceSettings,
  type NumericSettingKey,
} from '../../../device-link';
import { Card, Divider } from '../../../shared/controls';
import { IconCard, Text } from '../../../shared/elements';
import { RSIcon } from '../../../shared/icons';
import { makeStyles, TextVariantEnum } from '../../../shared/theme';
import { allowOptions, baudOptions, fieldRange, parityOptions, stopBitsOptions, yesNoOptions, type Option } from '../values';
import { ChoiceRow, NumberRow } from './rows';
import type { SaveSetting } from './StageBlock';

type EditorProps = { settings: DeviceSettings; save: SaveSetting };

const RS_ROWS = [
  { label: 'Скорость', field: 'rs485Baud', register: RS485_BR, options: baudOptions },
  { label: 'Четность', field: 'rs485Parity', register: RS485_PARITY, options: parityOptions },
  { label: 'Стоп-битов', field: 'rs485Stop', register: RS485_STOPBITS, options: stopBitsOptions },
] as const;

/** The RS-485 port: rate code, parity and stop bits. */
export function ChangeRs({ settings, save }: EditorProps) {
  return (
    <IconCard icon={RSIcon} text="RS-485">
      {RS_ROWS.map(({ label, field, register, options }) => (
        <ChoiceRow
          key={field}
          testID={`setting-${field}`}
          label={label}
          divider={false}
          options={options}
          value={settings[field]}
          onChange={(v) => save(register, v, field)}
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
  return (
    <Card testID="settings-modbus">
      <CardTitle title="Modbus" />
      <NumberRow
        testID="setting-modbusAddr"
        label="Адрес устройства"
        divider={false}
        value={address}
        range={fieldRange('modbusAddr', false)!}
        onCommit={onCommit}
      />
    </Card>
  );
}

type IecRow = { label: string; field: NumericSettingKey; register: number; options?: readonly Option[]; oneLine?: boolean };

const IEC_ROWS: readonly IecRow[] = [
  { label: 'Флаг разрешения протокола', field: 'iec101', register: IEC101_ENABLE, options: allowOptions },
  { label: 'Адрес канального уровня', field: 'iecChAd', register: IEC101_CH_AD, oneLine: true },
  { label: 'Общий адрес ASDU', field: 'iecAsduAd', register: IEC101_ASDU_AD, oneLine: true },
  { label: 'Длина адреса канального уровня, байт', field: 'iecChLen', register: IEC101_CH_LEN },
  { label: 'Длина общего адреса ASDU, байт', field: 'iecAsduLen', register: IEC101_ASDU_LEN },
  { label: 'Длина причины передачи (COT), байт', field: 'iecCotLen', register: IEC101_COT_LEN },
  { label: 'Длина адреса объекта информации (IOA), байт', field: 'iecIoaLen', register: IEC101_IOA_LEN },
  { label: 'Таймаут подтверждения, мс', field: 'iecAcceptTimeout', register: IEC101_ACCEPT_TIMEOUT },
  { label: 'Таймаут повторной передачи, мс', field: 'iecRepeatTimeout', register: IEC101_REPEAT_TIMEOUT },
  { label: 'Флаг однобайтного подтверждения', field: 'iecAck', register: IEC101_ACK, options: yesNoOptions },
  { label: 'Таймаут разрыва сеанса, с', field: 'iecLinkTimeout', register: IEC101_LINK_TIMEOUT },
  { label: 'Флаг спорадической рассылки', field: 'iecSpontaneous', register: IEC101_SPONTANEOUS, options: yesNoOptions },
  { label: 'Интервал фонового сканирования, с', field: 'iecBackground', register: IEC101_BACKGROUND },
  { label: 'Ожидаемое время синхронизации, с', field: 'iecTimeSync', register: IEC101_TIME_SYNC },
  { label: 'Очистка буфера передачи при подключении', field: 'iecClearBuff', register: IEC101_CLEAR_BUFF, options: yesNoOptions },
  { label: 'Учет часового пояса', field: 'iecTimezone', register: IEC101_TIMEZONE, options: yesNoOptions },
];

/** The sixteen IEC 60870-5-101 parameters: the enable flag, a divider, then the rest. */
export function ChangeIec101({ settings, save }: EditorProps) {
  return (
    <Card testID="settings-iec101">
      <CardTitle title="101 протокол" />
      {IEC_ROWS.map(({ label, field, register, options, oneLine }, i) => {
        const common = { testID: `setting-${field}`, label, numberOfLines: oneLine ? 1 : 2, divider: i > 0 };
        const row = options ? (
          <ChoiceRow key={field} {...common} options={options} value={settings[field]} onChange={(v) => save(register, v, field)} />
        ) : (
          <NumberRow
            key={field}
            {...common}
            value={settings[field]}
            range={fieldRange(field, false)!}
            onCommit={(n) => save(register, n, field)}
          />
        );
        return i === 0 ? [row, <Divider key="iec-enable-divider" />] : row;
      })}
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  title: { color: theme.Colors.WHITE, marginBottom: 8 },
}));
