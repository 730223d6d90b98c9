// The local notification library's own manifest, merged into every build, asks for more than the app
// uses. The app plans its notifications with inexact triggers (the platform's job scheduler), starts no
// foreground service and leaves Do Not Disturb alone, so those parts are removed when the manifests
// merge. What a planned notification needs to outlive a reboot stays: RECEIVE_BOOT_COMPLETED and the
// library's boot receivers, which plan it again.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const UNUSED_PERMISSIONS = [
  // Exact alarms: only for triggers that ask for the alarm manager.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // Notifications shown as a foreground service.
  'android.permission.FOREGROUND_SERVICE',
  // Reading the Do Not Disturb policy, which the library does for one maker's heads-up setting.
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

const UNUSED_COMPONENTS = [
  { tag: 'service', name: 'app.notifee.core.ForegroundService' },
  // Hears that the exact-alarm permission was granted or taken back; the app never holds it.
  { tag: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
];

/** @param {import('expo/config-plugins').AndroidManifest} manifest */
function removeUnusedNotificationParts(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  AndroidConfig.Permissions.addBlockedPermissions(manifest, UNUSED_PERMISSIONS);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const { tag, name } of UNUSED_COMPONENTS) {
    const entries = (app[tag] = app[tag] || []);
    if (!entries.some((entry) => entry.$['android:name'] === name)) {
      entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationTrim = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeUnusedNotificationParts(modConfig.modResults);
    return modConfig;
  });

module.exports = withNotificationTrim;
