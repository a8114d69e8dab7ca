// Classic SPP through react-native-bluetooth-classic; the library is linked and bundled on Android only.
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { SppRadio } from './nativeBle';
import { createSppRadio } from './sppRadio';

export const sppRadio: SppRadio | null = createSppRadio(() => RNBluetoothClassic);
