export { FirmwareHintDialog, FIRMWARE_HINT_TEXT, FIRMWARE_HINT_TITLE } from './FirmwareHintDialog';
export { UpdateFirmwareDialog, PROGRESS_TEXT, UPDATE_DIALOG_TITLE, UPDATE_WARNING, type UpdateFirmwareDialogProps } from './UpdateFirmwareDialog';
export { PASSWORD_FOCUS_DELAY_MS, PASSWORD_TITLE, clearCellBefore, typeIntoCell } from './PasswordCells';
export {
  cancelledAtMessage,
  FIRMWARE_PASSWORD_LENGTH,
  UPDATE_TEXTS,
  useUpdateFirmware,
  type UpdateFirmwarePhase,
  type UpdateFirmwareState,
} from './useUpdateFirmware';
