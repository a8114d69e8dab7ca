import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { HeaderTitle } from '../../shared/elements';
import { makeStyles } from '../../shared/theme';
import { DeviceSettings } from './DeviceSettings';
import { KeyboardScrollContainer } from './KeyboardScrollContainer';
import { useDeviceSettings } from './useDeviceSettings';

export function SettingsScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const model = useDeviceSettings();

  return (
    <View style={styles.screen} testID="screen-SETTINGS">
      <HeaderTitle title={'Настройки'} isTopGrey settingsBusy onBack={() => navigation.goBack()} />
      <KeyboardScrollContainer testID="settings-scroll">
        <DeviceSettings model={model} />
      </KeyboardScrollContainer>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
}));
