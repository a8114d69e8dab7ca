/*
 * Lists the app-wide overlays in drawing order and renders them as siblings, with the views
 * themselves chosen per platform by `overlayViews`.
 */
import type { ComponentType } from 'react';

import { Authorization, FirmwareHintDialog, GlobalNotification, PromtInput, SettingsWriteOverlay } from './overlayViews';

/**
 * A null component marks an overlay the platform does not have, as the firmware hint in the
 * browser; its slot stays but draws nothing.
 */
type OverlaySlot = { name: string; Component: ComponentType | null };

/** Overlays drawn over the navigation, later ones over earlier ones; mounted for the whole run. */
export const overlaySlots: readonly OverlaySlot[] = [
  { name: 'GlobalNotification', Component: GlobalNotification },
  { name: 'SettingsWriteOverlay', Component: SettingsWriteOverlay },
  { name: 'PromtInput', Component: PromtInput },
  { name: 'FirmwareHintDialog', Component: FirmwareHintDialog },
  { name: 'Authorization', Component: Authorization },
];

/**
 * The slot names are the React keys, so they must be unique.
 */
export function Overlays() {
  return (
    <>
      {overlaySlots.map(({ name, Component }) => (Component ? <Component key={name} /> : null))}
    </>
  );
}
