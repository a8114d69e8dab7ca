/*
 * Draws the card for editing the Bluetooth name and keeps no state of its own. The text in the
 * field is the name passed in, and both callbacks go to the input unchanged, so the parent has to
 * hand the edited text back as a new name. The length limit and the printable ASCII test are given
 * to the input itself.
 */
import { View } from 'react-native';

import { CompactText, RowParam } from '../../../shared/controls';
import { settingLabel } from '../../../service-record';
import { IconCard, Text } from '../../../shared/elements';
import { BluetoothIcon } from '../../../shared/icons';
import { makeStyles, TextVariantEnum } from '../../../shared/theme';
import { BT_NAME_MAX_LENGTH, BT_NAME_PREFIX, isPrintableAscii } from '../values';

export type ChangeBluetoothProps = {
  name: string;
  /**
   * Adds only a caption in front of the field: the prefix is never joined to the name here, so
   * neither callback receives it.
   */
  showPrefix: boolean;
  onChange: (name: string) => void;
  onCommit: (name: string) => void;
};

/** The Bluetooth name: printable ASCII, at most 12 characters, behind a fixed prefix on newer devices. */
export function ChangeBluetooth({ name, showPrefix, onChange, onCommit }: ChangeBluetoothProps) {
  const styles = useStyles();
  // One string serves as both the row caption and the accessibility label, so the two cannot drift
  // apart.
  const label = settingLabel('btName');
  return (
    <IconCard icon={BluetoothIcon} text="Bluetooth">
      <RowParam label={label} variant="col" divider={false}>
        <View style={styles.line}>
          {showPrefix ? (
            <Text variant={TextVariantEnum.BODY_3} style={styles.prefix} testID="setting-btName-prefix">
              {BT_NAME_PREFIX}
            </Text>
          ) : null}
          <CompactText
            testID="setting-btName"
            accessibilityLabel={label}
            value={name}
            maxLength={BT_NAME_MAX_LENGTH}
            accept={isPrintableAscii}
            onChange={onChange}
            onCommit={onCommit}
          />
        </View>
      </RowParam>
    </IconCard>
  );
}

const useStyles = makeStyles((theme) => ({
  line: { flexDirection: 'row', alignItems: 'center' },
  prefix: { color: theme.Colors.WHITE, marginRight: 4 },
}));
