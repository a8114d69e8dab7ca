import { fileOpener } from '../../platform/file-opener';
import { addNotificationToQueue, errorNotification } from '../../session';

export const MANUAL_OPEN_ERROR = 'Не удалось открыть руководство по эксплуатации';

/** Opens the packaged manual; any failure is told once through the notification banner. */
export async function openDeviceManual(open: () => Promise<void> = fileOpener.openPackagedManual): Promise<void> {
  try {
    await open();
  } catch {
    addNotificationToQueue(errorNotification(MANUAL_OPEN_ERROR));
  }
}
