// iOS reaches classic accessories only through MFi: no SPP radio, and the library stays out of the bundle.
import type { SppRadio } from './nativeBle';

export const sppRadio: SppRadio | null = null;
