/*
 * Puts the device settings on a screen with a header, a keyboard-aware scroll area and the profile
 * buttons above the form. One call of the settings hook feeds them all, so the buttons and the
 * form work on the same settings and the same device.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { View } from 'react-native';

import { archiveKeyFor } from '../../archive';
import { HeaderTitle } from '../../shared/elements';
import { ClockIcon } from '../../shared/icons';
import { AppRoutes, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { DeviceSettings } from './DeviceSettings';
import { KeyboardScrollContainer } from './KeyboardScrollContainer';
import { ProfileButtons } from './ProfileDialogs';
import { useDeviceSettings } from './useDeviceSettings';

export function SettingsScreen() {
  const styles = useStyles();
  // The typed navigation makes the compiler check the route name and its parameters. The history
  // route needs a device key, which is derived from the demo flag and the live device at the
  // moment of the press.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Call this once and pass the result down. The profile buttons wait until it holds settings,
  // since they need a non-null object, whereas the form handles the empty case itself.
  const model = useDeviceSettings();

  return (
    <View style={styles.screen} testID="screen-SETTINGS">
      <HeaderTitle
        title={'Настройки'}
        isTopGrey
        settingsBusy
        onBack={() => navigation.goBack()}
        onRightBtn={() => navigation.navigate(AppRoutes.SETTINGS_HISTORY, { deviceKey: archiveKeyFor(model.isDemo, model.live) })}
        IconRight={ClockIcon}
        rightBtnAccessibilityLabel="История настроек"
      />
      <KeyboardScrollContainer testID="settings-scroll">
        {model.settings ? <ProfileButtons settings={model.settings} live={model.live} /> : null}
        <DeviceSettings model={model} />
      </KeyboardScrollContainer>
    </View>
  );
}

/**
 * Filling the parent gives the scroll area a bounded height to scroll within.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
}));
