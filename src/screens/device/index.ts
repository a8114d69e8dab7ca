export { DeviceScreen } from './DeviceScreen';
