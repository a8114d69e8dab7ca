import { lazy, Suspense } from 'react';

import { simulatorControl } from '../platform/ble/index.web';

// Shown only with `?simulator` in the address, so nobody takes it for a feature of a real device;
// its code is fetched only then.
const isWanted = typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('simulator');
// A panel whose code cannot be fetched (offline before it was cached) is left out; the app stays.
const PanelView = lazy(async (): Promise<{ default: () => React.JSX.Element | null }> => {
  try {
    const [{ SimulatorPanelView }, sim] = await Promise.all([import('./SimulatorPanelView'), simulatorControl()]);
    return { default: () => <SimulatorPanelView sim={sim} /> };
  } catch {
    return { default: () => null };
  }
});

/** The simulator panel of the browser build; phones talk to real devices and have none. */
export function SimulatorPanel() {
  if (!isWanted) return null;
  return (
    <Suspense fallback={null}>
      <PanelView />
    </Suspense>
  );
}
