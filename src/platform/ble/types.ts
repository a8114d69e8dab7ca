export type { Ble, BleFinding, ConnectionType } from '../../device-link';
