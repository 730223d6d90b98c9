import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time and reach the app through `extra`.
//   KELVRA_SERVER_BASE_URL  absolute http(s) URL ending in "/" (web: unset means the page's own origin)
//   KELVRA_DEMO_LOGIN       pre-fills the login screen's "Email" field (empty by default)
//   KELVRA_DEMO_PASSWORD    pre-fills its "Password" field (empty by default)
//   KELVRA_REQUEST_TIME_LIMIT_MS  how long one server call may take, in ms (30000 by default; tests shorten it)
//   KELVRA_PUNCH_CHECK_MS   how long the app keeps asking whether a punch whose reply it missed arrived (60000)
//   KELVRA_GOOGLE_SERVICES_JSON       path to the Firebase project's google-services.json (native Android builds)
//   KELVRA_GOOGLE_SERVICE_INFO_PLIST  path to its GoogleService-Info.plist (native iOS builds)
//   KELVRA_APS_ENVIRONMENT  "development" (default) or "production": the push service iOS builds talk to
//   KELVRA_EAS_PROJECT_ID   the project's id on Expo's build service (unset: local builds need none)
const env = process.env;

function apsEnvironment(): 'development' | 'production' {
  const value = env.KELVRA_APS_ENVIRONMENT || 'development';
  if (value !== 'development' && value !== 'production') {
    throw new Error(`KELVRA_APS_ENVIRONMENT is "${value}": use "development" or "production".`);
  }
  return value;
}

function easProjectId(): { eas: { projectId: string } } | Record<string, never> {
  const value = env.KELVRA_EAS_PROJECT_ID;
  if (!value) return {};
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new Error(
      `KELVRA_EAS_PROJECT_ID is "${value}": use the project's id, as \`npx eas-cli init\` prints it.`,
    );
  }
  return { eas: { projectId: value } };
}

// The launch screen shows splash_icon.png this many points wide, centred on this colour: the same mark,
// place and size as in the app's splash picture (both drawn by scripts/draw_assets.mjs).
const LAUNCH_MARK_PT = 176;
const SPLASH_BACKGROUND = '#607D8B';
// The app's one theme is light, in dark mode too: window and root view stay light behind the screens.
const BACKGROUND = '#FAFAFA';
// The main and backup files of the session and of the device settings, in the documents folder.
const DEVICE_ONLY_FILES = [
  'kelvra_session.gs',
  'kelvra_session.bak',
  'kelvra_settings.json',
  'kelvra_settings.bak',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvra Attendance',
  slug: 'kelvra-attendance',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: BACKGROUND,
  ios: {
    bundleIdentifier: 'com.kelvra.attendance',
    googleServicesFile: env.KELVRA_GOOGLE_SERVICE_INFO_PLIST,
    // Without these iOS gives no push token, and no push message wakes the app in the background.
    entitlements: { 'aps-environment': apsEnvironment() },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
    // Only the platform's own TLS: no export compliance questions for each upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.kelvra.attendance',
    // No cloud backup of the app's data; the backup rules plugin below covers transfers to a new device.
    allowBackup: false,
    googleServicesFile: env.KELVRA_GOOGLE_SERVICES_JSON,
    // Android 13 and later show notifications only with this permission, asked for at run time.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The native project template asks for these; the app reads no shared storage and draws over nothing.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundImage: './assets/images/adaptive_icon_background.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
    },
  },
  web: {
    favicon: './assets/images/app_icon.png',
  },
  plugins: [
    // The push messaging libraries need static frameworks on iOS.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // The first screen after the launch screen is the splash, on a dark ground: light icons until the
    // app's own status bar settings take over.
    ['expo-status-bar', { style: 'light' }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_icon.png',
        imageWidth: LAUNCH_MARK_PT,
        backgroundColor: SPLASH_BACKGROUND,
      },
    ],
    // The channel is the one every local notification of the app is posted on.
    ['./plugins/with_notification_icon.js', { channelId: 'CHANNEL_ID' }],
    // Only the parts of the notification library's manifest that the app's notifications use.
    './plugins/with_notification_trim.js',
    // The session files hold the bearer token and the employee record, the settings file the device's
    // choices: none of them leaves the device, by backup or by transfer.
    ['./plugins/with_backup_rules.js', { files: DEVICE_ONLY_FILES }],
    // Last, so that its check runs before the Firebase plugins copy the files.
    './plugins/with_firebase_files.js',
  ],
  extra: {
    serverBaseUrl: env.KELVRA_SERVER_BASE_URL ?? '',
    demoLogin: env.KELVRA_DEMO_LOGIN ?? '',
    demoPassword: env.KELVRA_DEMO_PASSWORD ?? '',
    requestTimeLimitMs: env.KELVRA_REQUEST_TIME_LIMIT_MS ?? '',
    punchCheckMs: env.KELVRA_PUNCH_CHECK_MS ?? '',
    ...easProjectId(),
  },
});
