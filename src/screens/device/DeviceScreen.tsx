/*
 * Shows the connected or demo device and guards the way out of it. An attempt to remove the screen
 * is caught by usePreventRemove and passed to useDeviceLeave, which lets the link panel or a
 * dialog inside Device take it, asks the user, or leaves at once after a lost connection. Once
 * leaving is allowed the guard drops and the held action is dispatched again through
 * navigation.dispatch.
 */
import { usePreventRemove, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useUnit } from 'effector-react';
import { useMemo, useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { DEMO_DEVICE_NAME } from '../../device-data';
import { $isDemoSession, disconnectActiveDevice } from '../../session';
import { Dialog } from '../../shared/controls';
import { BottomShiftBlock, HeaderTitle } from '../../shared/elements';
import { AppRoutes, consumeSkipDeviceLeaveConfirm, type RootStackParamList } from '../../shared/navigation';
import { makeStyles } from '../../shared/theme';
import { Device, type DialogBack } from './Device';
import { LinkButton, LinkPanel, useLinkPanel } from './LinkPanel';
import { useDeviceLeave } from './useDeviceLeave';

/**
 * Kept outside the component so these two functions stay the same between renders.
 */
const leaveDeps = { consumeSkipLeaveConfirm: consumeSkipDeviceLeaveConfirm, disconnect: () => disconnectActiveDevice() };

export function DeviceScreen() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'DEVICE'>>();
  const isDemo = useUnit($isDemoSession);
  // Device receives this ref and may put a function in it that returns true when it used up a back
  // action. While the ref is null, the back counts as not taken.
  const dialogBackRef: DialogBack = useRef<(() => boolean) | null>(null);
  const link = useLinkPanel();
  // Taken out of link because that object is new on each render, while takeBack is stable and
  // keeps the memo below from being rebuilt.
  const { takeBack } = link;
  // an open link panel takes the back action: it closes and the session goes on
  const deps = useMemo(() => ({ ...leaveDeps, dialogTakesBack: () => takeBack() || (dialogBackRef.current?.() ?? false) }), [takeBack]);
  // A back is offered to the link panel first, then to Device's dialog, and only then raises the
  // leave question.
  const leave = useDeviceLeave(navigation.dispatch, deps);
  // Covers the back button, the back gesture, the system back and a reset of the stack.
  usePreventRemove(!leave.isLeaveAllowed, ({ data }) => leave.onLeaveAttempt(data.action));
  // The || also replaces an empty name: a route name of '' gives 'ЗЕЛМОР', 'ZELMOR-7' is shown as
  // it is, and a demo session ignores the route.
  const title = isDemo ? DEMO_DEVICE_NAME : route.params?.name || 'ЗЕЛМОР';

  // The header's back calls goBack and so meets the same guard as the system back. Closing the
  // leave dialog in any way other than "Да" counts as staying.
  return (
    <View style={styles.screen} testID="screen-DEVICE">
      <HeaderTitle
        title={title}
        isTopGrey
        onBack={() => navigation.goBack()}
        onRightBtn={() => navigation.navigate(AppRoutes.CONTACT, { isHiddenMenu: true })}
        actions={isDemo ? null : <LinkButton onPress={link.open} />}
      />
      <ScrollView contentContainerStyle={styles.content} testID="device-content">
        <Device dialogBackRef={dialogBackRef} />
        <BottomShiftBlock />
      </ScrollView>
      <Dialog
        visible={leave.isDialogVisible}
        title="Выход"
        text="Вы уверены, что хотите выйти из устройства?"
        cancelText="Нет"
        confirmText="Да"
        onCancel={leave.stay}
        onClose={leave.stay}
        onConfirm={leave.confirmLeave}
        testID="device-leave-dialog"
      />
      <LinkPanel visible={link.visible} onClose={link.close} />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
}));
