import type { ImageSourcePropType } from 'react-native';

/** The full-screen splash picture. */
export function splashPicture(): ImageSourcePropType {
  return require('../../../assets/images/splash.png');
}
