/*
 * Maps image file names to bundled assets and exports two logos; each `require` takes a literal
 * path because Metro resolves it at build time.
 */
import type { ImageSourcePropType } from 'react-native';

export const deviceImages: Record<string, ImageSourcePropType> = {
  'zelmor.png': require('./zelmor.png'),
  'zelmor_new.png': require('./zelmor_new.png'),
  'thumbnails_zelmor.png': require('./thumbnails_zelmor.png'),
  'thumbnails_zelmor_new.png': require('./thumbnails_zelmor_new.png'),
};

export const logoImage: ImageSourcePropType = require('./logo.png');
export const logoWhiteImage: ImageSourcePropType = require('./logo-white.png');
