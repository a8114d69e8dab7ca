// The texts a firmware update ends with, shared by the update dialog and the command line.
import { FIRMWARE_CANCELLED } from './transfer';

export const FIRMWARE_UPDATE_DONE = 'Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство';
export const FIRMWARE_CANCELLED_AFTER_LAST_BLOCK = 'Передача файла отменена. Попробуйте снова.';
export const FIRMWARE_UPDATE_FAILED = 'Не удалось обновить микропрограмму. Не отключайте устройство и попробуйте снова.';

export const cancelledAtMessage = (percent: number) => `Передача файла отменена на ${percent}%. Попробуйте снова.`;

export type FirmwareOutcome = { ok: boolean; message: string };

/** A transfer that completed: done, unless the user asked to stop once the last block was on its way. */
export const completedTransferOutcome = (cancelRequested: boolean): FirmwareOutcome =>
  cancelRequested ? { ok: false, message: FIRMWARE_CANCELLED_AFTER_LAST_BLOCK } : { ok: true, message: FIRMWARE_UPDATE_DONE };

/** A transfer that failed: the percent it stopped at when cancelled, else its own message. */
export function failedTransferOutcome(error: unknown, lastPercent: number): FirmwareOutcome {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { ok: false, message: text === FIRMWARE_CANCELLED ? cancelledAtMessage(lastPercent) : text || FIRMWARE_UPDATE_FAILED };
}
