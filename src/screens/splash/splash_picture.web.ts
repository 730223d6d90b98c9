import type { ImageSourcePropType } from 'react-native';

import { pageSplashPicture } from '@/platform/launch_screen.web';

let picture: ImageSourcePropType | null = null;

/**
 * The full-screen splash picture: the very one the web page's own splash shows, already decoded,
 * so the app's splash draws it at once in the same place. Kept for the splash after a logout.
 */
export function splashPicture(): ImageSourcePropType {
  if (picture === null) {
    const uri = pageSplashPicture();
    picture = uri !== null ? { uri } : (require('../../../assets/images/splash.png') as ImageSourcePropType);
  }
  return picture;
}
