// Puts the small icon of the app's local notifications in place as the Android drawable "app_icon".
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'app_icon';
const DEFAULT_SOURCE = './assets/images/notification_icon.png';
// The picture is 96 px square: the 24 dp status-bar icon at the highest density; Android scales it down.
const DENSITY_FOLDER = 'drawable-xxxhdpi';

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

/** @type {import('expo/config-plugins').ConfigPlugin<{ source?: string } | void>} */
const withNotificationIcon = (config, props) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyNotificationIcon(projectRoot, platformProjectRoot, (props && props.source) || DEFAULT_SOURCE);
      return modConfig;
    },
  ]);

module.exports = withNotificationIcon;
module.exports.copyNotificationIcon = copyNotificationIcon;
