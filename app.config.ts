import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra`.
//   KELVRA_SERVER_BASE_URL  absolute http(s) URL ending in "/" (web: unset means the page's own origin)
//   KELVRA_DEMO_LOGIN       pre-fills the login screen's "Email" field (empty by default)
//   KELVRA_DEMO_PASSWORD    pre-fills its "Password" field (empty by default)
//   KELVRA_REQUEST_TIME_LIMIT_MS  how long one server call may take, in ms (30000 by default; tests shorten it)
//   KELVRA_GOOGLE_SERVICES_JSON       path to the Firebase project's google-services.json (native Android builds)
//   KELVRA_GOOGLE_SERVICE_INFO_PLIST  path to its GoogleService-Info.plist (native iOS builds)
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
    googleServicesFile: env.KELVRA_GOOGLE_SERVICE_INFO_PLIST,
  },
  android: {
    package: 'com.kelvra.attendance',
    // The session file holds the bearer token: keep it out of device backups.
    allowBackup: false,
    googleServicesFile: env.KELVRA_GOOGLE_SERVICES_JSON,
    // Android 13 and later show notifications only with this permission, asked for at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    favicon: './assets/images/app_icon.png',
  },
  plugins: [
    // The push messaging libraries need static frameworks on iOS.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    './plugins/with_notification_icon.js',
    // Last, so that its check runs before the Firebase plugins copy the files.
    './plugins/with_firebase_files.js',
  ],
  extra: {
    serverBaseUrl: env.KELVRA_SERVER_BASE_URL ?? '',
    demoLogin: env.KELVRA_DEMO_LOGIN ?? '',
    demoPassword: env.KELVRA_DEMO_PASSWORD ?? '',
    requestTimeLimitMs: env.KELVRA_REQUEST_TIME_LIMIT_MS ?? '',
  },
});
