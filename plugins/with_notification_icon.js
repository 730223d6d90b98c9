// Puts the small icon of the app's local notifications in place as the Android drawable "app_icon", and
// names it and the app's channel as the push service's defaults, so that the notifications the system
// shows by itself (a push message while the app is in the background) look like the app's own.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'app_icon';
const DEFAULT_SOURCE = './assets/images/notification_icon.png';
// The picture is 96 px square: the 24 dp status-bar icon at the highest density; Android scales it down.
const DENSITY_FOLDER = 'drawable-xxxhdpi';
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

/** @param {string} projectRoot @param {string} platformProjectRoot @param {string} source */
function copyNotificationIcon(projectRoot, platformProjectRoot, source) {
  const from = path.resolve(projectRoot, source);
  if (!fs.existsSync(from)) {
    throw new Error(
      `The notification icon ${from} is missing: it becomes the Android drawable "${DRAWABLE}".`,
    );
  }
  const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', DENSITY_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  const to = path.join(folder, `${DRAWABLE}.png`);
  fs.copyFileSync(from, to);
  return to;
}

/**
 * Sets the messaging defaults in the app's manifest. The messaging library's own manifest declares the
 * channel entry too (empty unless configured), so ours replaces that value when the manifests merge.
 * @param {import('expo/config-plugins').AndroidManifest} manifest @param {string} channelId
 */
function setMessagingDefaults(manifest, channelId) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    app,
    ICON_META,
    `@drawable/${DRAWABLE}`,
    'resource',
  );
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, CHANNEL_META, channelId, 'value');
  const channel = app['meta-data'].find((item) => item.$['android:name'] === CHANNEL_META);
  channel.$['tools:replace'] = 'android:value';
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ channelId: string, source?: string }>} */
const withNotificationIcon = (config, props) => {
  if (!props || !props.channelId)
    throw new Error('with_notification_icon needs the { channelId } of the app.');
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setMessagingDefaults(modConfig.modResults, props.channelId);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyNotificationIcon(projectRoot, platformProjectRoot, props.source || DEFAULT_SOURCE);
      return modConfig;
    },
  ]);
};

module.exports = withNotificationIcon;
module.exports.copyNotificationIcon = copyNotificationIcon;
