import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { Button, LoaderContainer, Text } from '../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../shared/theme';
import { loadOnDemand } from './onDemand';

export { ScanScreen } from '../screens/scan';

// Every screen but the first comes in one chunk (`screens/onDemand`), fetched when a screen is
// first opened or when the app is idle (`preloadScreens`), so the first screen only waits for what
// it draws.
export const LOAD_FAILED_TEXT = 'Не удалось загрузить экран';

type Props = Record<string, unknown>;

// A chunk that failed to arrive (link lost before it was cached) says so and can be asked again.
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.failed} testID="screen-load-failed">
      <Text variant={TextVariantEnum.BODY_1} align="center" color={theme.Colors.WHITE}>
        {LOAD_FAILED_TEXT}
      </Text>
      <Button title="Повторить" accessibilityLabel="Повторить" onPress={onRetry} />
    </View>
  );
}

function lazyScreen(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const make = () => lazy(async () => ({ default: await load() }));
  // A failed load stays failed in its lazy component: a retry makes a new one, for later visits too.
  let current = make();
  return function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(() => current);
    const retry = () => {
      current = make();
      setScreen(() => current);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<LoaderContainer fill />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

export const AboutAppScreen = lazyScreen(() => loadOnDemand().then((m) => m.AboutAppScreen));
export const ArchiveScreen = lazyScreen(() => loadOnDemand().then((m) => m.ArchiveScreen));
export const ArchiveDeviceScreen = lazyScreen(() => loadOnDemand().then((m) => m.ArchiveDeviceScreen));
export const ContactScreen = lazyScreen(() => loadOnDemand().then((m) => m.ContactScreen));
export const DeviceScreen = lazyScreen(() => loadOnDemand().then((m) => m.DeviceScreen));
export const OverheatingLogScreen = lazyScreen(() => loadOnDemand().then((m) => m.OverheatingLogScreen));
export const SettingsScreen = lazyScreen(() => loadOnDemand().then((m) => m.SettingsScreen));
export const SettingsHistoryScreen = lazyScreen(() => loadOnDemand().then((m) => m.SettingsHistoryScreen));
export const SitesScreen = lazyScreen(() => loadOnDemand().then((m) => m.SitesScreen));

/**
 * Fetches the screens' chunk and then the PDF engine ahead of their first use; a failure is left
 * for the screen or the report to show.
 */
export async function preloadScreens(): Promise<void> {
  const screens = await loadOnDemand().catch(() => null);
  await screens?.preloadReportPdf();
}

const useStyles = makeStyles((theme) => ({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: theme.Colors.BLACK_500 },
}));
