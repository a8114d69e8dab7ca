import { useUnit } from 'effector-react';
import { useEffect, type ComponentType } from 'react';

import { $isShowAuthorization } from '../session';
import { GlobalNotification, useSettingsWriteOverlayVisible } from '../session/ui';
import { $promptInput } from '../shared/controls/promptInput';
import { loadOnDemand, useOnDemand } from './onDemand';

export { GlobalNotification };

type OnDemand = NonNullable<ReturnType<typeof useOnDemand>>;

// The overlays only a session draws come with the screens on demand; until then they draw nothing.
// Notifications can come on the first screen. An overlay asked for before the chunk is there (a tap
// before the idle preload) fetches it; a failure leaves the screen of the same chunk to show it.
function later(pick: (chunk: OnDemand) => ComponentType, useWanted: () => boolean): ComponentType {
  return function LaterOverlay() {
    const chunk = useOnDemand();
    const wanted = useWanted();
    useEffect(() => {
      if (wanted && !chunk) loadOnDemand().catch(() => undefined);
    }, [wanted, chunk]);
    const View = chunk ? pick(chunk) : null;
    return View ? <View /> : null;
  };
}

export const SettingsWriteOverlay = later((chunk) => chunk.SettingsWriteOverlay, useSettingsWriteOverlayVisible);
export const PromtInput = later(
  (chunk) => chunk.PromtInput,
  () => useUnit($promptInput) !== '',
);
export const Authorization = later(
  (chunk) => chunk.Authorization,
  () => useUnit($isShowAuthorization),
);
// The hint is for iOS only: the browser never shows it.
export const FirmwareHintDialog = null;
