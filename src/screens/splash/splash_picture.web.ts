import type { ImageSourcePropType } from 'react-native';

// The web page has already loaded and decoded this copy for its own splash (public/index.html):
// the same address lets the app's splash draw it at once, from the browser's memory cache.
export const SPLASH_PICTURE: ImageSourcePropType = { uri: '/splash_web.png' };
