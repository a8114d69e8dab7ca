/*
 * Holds the state of a wired connection being set up. The port doubles as the open flag: open sets
 * it once one is known, and cancel or confirm clears it. In between, the settings and the port can
 * be changed, and confirm turns both into a device entry for connect.
 */
import { useCallback, useState } from 'react';

import {
  DEFAULT_MODBUS_SLAVE,
  DEFAULT_SERIAL_LINE,
  type DiscoveredDevice,
  type SerialConnectSettings,
  type SerialPortAccess,
  type SerialPortChoice,
} from '../../device-link';
import { addNotificationToQueue, errorNotification } from '../../session';

export const SERIAL_ENTRY_NAME = 'USB / RS-485';
export const PORT_CHOICE_FAILED_MESSAGE = 'Не удалось выбрать порт USB / RS-485';

/** The device's own RS-485 defaults. */
export const DEFAULT_SERIAL_SETTINGS: SerialConnectSettings = { ...DEFAULT_SERIAL_LINE, modbusAddress: DEFAULT_MODBUS_SLAVE };

/** The wired connection's steps: the port (the remembered one, else the chooser), the line, then connecting. */
export function useSerialConnect(access: SerialPortAccess | null, connect: (entry: DiscoveredDevice) => void) {
  const [port, setPort] = useState<SerialPortChoice | null>(null);
  const [settings, setSettings] = useState<SerialConnectSettings>(DEFAULT_SERIAL_SETTINGS);

  const notify = (message: string) => addNotificationToQueue(errorNotification(message));

  // Having no access, choosing nothing and a failure all end in null, but only the failure
  // notifies the user.
  const choose = useCallback(async (): Promise<SerialPortChoice | null> => {
    try {
      return (await access?.choosePort()) ?? null;
    } catch {
      notify(PORT_CHOICE_FAILED_MESSAGE);
      return null;
    }
  }, [access]);

  const open = useCallback(async () => {
    if (!access) return;
    let remembered: Awaited<ReturnType<SerialPortAccess['remembered']>> = { port: null, settings: null };
    try {
      remembered = await access.remembered();
    } catch {
      // Nothing remembered: the chooser asks.
    }
    // The chooser appears only when no port is remembered.
    const chosen = remembered.port ?? (await choose());
    if (!chosen) return;
    // Set only after a port is known, so leaving the chooser empty-handed keeps the earlier
    // settings.
    setSettings(remembered.settings ?? DEFAULT_SERIAL_SETTINGS);
    setPort(chosen);
  }, [access, choose]);

  const otherPort = useCallback(async () => {
    const chosen = await choose();
    // Without a new choice the present port stays, and so does the dialog.
    if (chosen) setPort(chosen);
  }, [choose]);

  const confirm = useCallback(() => {
    if (!port) return;
    // Clears the state only: the port constant of this render still holds the choice for the entry
    // below.
    setPort(null);
    connect({ deviceId: port.deviceId, device: port.label, name: SERIAL_ENTRY_NAME, rssi: 0, connectionType: 'serial', serial: settings });
  }, [port, settings, connect]);

  return {
    port,
    settings,
    setSettings,
    // The promise is dropped here, so callers get a plain function that returns nothing.
    open: () => void open(),
    otherPort: () => void otherPort(),
    cancel: () => setPort(null),
    confirm,
    refuse: notify,
  };
}
