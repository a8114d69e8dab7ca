/*
 * Covers the screen with a modal and a spinner while the visibility hook says so; the component
 * keeps no state of its own and simply follows the queue's job count through that hook.
 */
import { Modal, View } from 'react-native';

import { Loader, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import { useSettingsWriteOverlayVisible } from './hooks';

/** Blocks touches while a long burst of setting writes drains. */
export function SettingsWriteOverlay() {
  // Nothing the user does changes this value: the empty onRequestClose ignores Android's back
  // button.
  const visible = useSettingsWriteOverlayVisible();
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.root} testID="settings-write-overlay">
        <Loader size="large" />
        <Text variant={TextVariantEnum.BODY_1} color={theme.Colors.WHITE} style={styles.text}>
          Запись на устройство…
        </Text>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.Colors.BLACK_500, gap: 16 },
  text: { textAlign: 'center' },
}));
