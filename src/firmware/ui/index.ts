export { FirmwareHintDialog } from './FirmwareHintDialog';
export { UpdateFirmwareDialog } from './UpdateFirmwareDialog';
export { useUpdateFirmware } from './useUpdateFirmware';
