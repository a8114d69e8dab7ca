export { ArchiveDeviceScreen } from './ArchiveDeviceScreen';
export { ArchiveScreen } from './ArchiveScreen';
