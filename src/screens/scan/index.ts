export { ScanScreen } from './ScanScreen';
export { deviceImage, isNewZelmor, zelmorPhoto, zelmorThumbnail } from './pictures';
