/*
 * Chooses the device's picture by firmware generation and looks the file name up among the bundled
 * images. The names returned here must be keys of deviceImages.
 */
import type { ImageSourcePropType } from 'react-native';

import { deviceImages } from '../../shared/assets/images';

/** The newer housing is shown unless the device reports a firmware generation below 2. */
export function isNewZelmor(firmwareMajor?: number | null): boolean {
  // The missing cases need their own tests, since undefined >= 2 is false: undefined gives the
  // newer housing, 0 and 1 the older.
  return firmwareMajor === undefined || firmwareMajor === null || firmwareMajor >= 2;
}

export function zelmorPhoto(firmwareMajor?: number | null): string {
  return isNewZelmor(firmwareMajor) ? 'zelmor_new.png' : 'zelmor.png';
}

export function zelmorThumbnail(firmwareMajor?: number | null): string {
  return isNewZelmor(firmwareMajor) ? 'thumbnails_zelmor_new.png' : 'thumbnails_zelmor.png';
}

export function deviceImage(fileName: string): ImageSourcePropType {
  return deviceImages[fileName];
}
