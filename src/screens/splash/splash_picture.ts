import type { ImageSourcePropType } from 'react-native';

/** The full-screen splash picture. */
export const SPLASH_PICTURE: ImageSourcePropType = require('../../../assets/images/splash.png');
