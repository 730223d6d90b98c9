import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra`.
//   KELVRA_SERVER_BASE_URL  absolute http(s) URL ending in "/" (web: unset means the page's own origin)
//   KELVRA_DEMO_LOGIN       pre-fills the login screen's "Email" field (empty by default)
//   KELVRA_DEMO_PASSWORD    pre-fills its "Password" field (empty by default)
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvra Attendance',
  slug: 'kelvra-attendance',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.kelvra.attendance',
  },
  android: {
    package: 'com.kelvra.attendance',
    // The session file holds the bearer token: keep it out of device backups.
    allowBackup: false,
  },
  web: {
    favicon: './assets/images/app_icon.png',
  },
  plugins: [],
  extra: {
    serverBaseUrl: env.KELVRA_SERVER_BASE_URL ?? '',
    demoLogin: env.KELVRA_DEMO_LOGIN ?? '',
    demoPassword: env.KELVRA_DEMO_PASSWORD ?? '',
  },
});
