export type { FirmwarePackageFiles } from '../../firmware';
