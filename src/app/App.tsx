import { useUnit } from 'effector-react';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { $isFirmwareTransferring } from '../firmware';
import { useSettingsWritePending } from '../session/ui';
import { KeyboardProvider } from '../shared/keyboard';
import { makeStyles } from '../shared/theme';
import { useAppFonts } from './fonts';
import { GestureRoot } from './GestureRoot';
import { useLeaveQuestion } from './leaveQuestion';
import { Overlays } from './overlays';
import { preloadWhenIdle } from './preload';
import { RootNavigation } from './RootNavigation';
import { SimulatorPanel } from './SimulatorPanel';
import { UpdateBanner } from './UpdateBanner';
import { initialWindowMetrics } from './windowMetrics';

/** A firmware transfer or a settings write cut off by a closed tab leaves the device half-written. */
function LeaveQuestion() {
  const isWriting = useSettingsWritePending();
  const isTransferring = useUnit($isFirmwareTransferring);
  useLeaveQuestion(isWriting || isTransferring);
  return null;
}

export function App() {
  const styles = useStyles();
  const ready = useAppFonts();
  useEffect(preloadWhenIdle, []);

  return (
    <KeyboardProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <GestureRoot style={styles.root}>
          <StatusBar style="light" />
          {ready ? (
            <>
              <RootNavigation />
              <UpdateBanner />
              <Overlays />
              <SimulatorPanel />
              <LeaveQuestion />
            </>
          ) : null}
        </GestureRoot>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.Colors.BLACK_500 },
}));
