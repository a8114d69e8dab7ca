// The package folders are the port the firmware folder declares; both adapters satisfy it.
export type { FirmwarePackageFiles } from '../../firmware';
