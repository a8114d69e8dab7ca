import { useUnit } from 'effector-react';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { $isFirmwareTransferring } from '../firmware';
import { useSettingsWritePending } from '../session/ui';
import { makeStyles } from '../shared/theme';
import { appFonts } from './fonts';
import { useLeaveQuestion } from './leaveQuestion';
import { Overlays } from './overlays';
import { RootNavigation } from './RootNavigation';
import { SimulatorPanel } from './SimulatorPanel';

/** A firmware transfer or a settings write cut off by a closed tab leaves the device half-written. */
function LeaveQuestion() {
  const isWriting = useSettingsWritePending();
  const isTransferring = useUnit($isFirmwareTransferring);
  useLeaveQuestion(isWriting || isTransferring);
  return null;
}

export function App() {
  const styles = useStyles();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = fontsLoaded || fontError !== null;

  return (
    <KeyboardProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <GestureHandlerRootView style={styles.root}>
          <StatusBar style="light" />
          {ready ? (
            <>
              <RootNavigation />
              <Overlays />
              <SimulatorPanel />
              <LeaveQuestion />
            </>
          ) : null}
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
}));
