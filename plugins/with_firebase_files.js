// Native builds need the Firebase project files; they come from settings, not from the repository.
// Checked while the native project is written, so that web exports and tests run without them.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SETTINGS = {
  android: { env: 'KELVRA_GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { env: 'KELVRA_GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist' },
};

/**
 * The reason a native build for `platform` cannot use `configured`, or null when it can.
 * @param {'android' | 'ios'} platform @param {string | undefined} configured @param {string} projectRoot
 */
function firebaseFileProblem(platform, configured, projectRoot) {
  const { env, file } = SETTINGS[platform];
  if (!configured) {
    return `A native ${platform} build needs the Firebase project file ${file}: set ${env} to its path.`;
  }
  const resolved = path.resolve(projectRoot, configured);
  if (!fs.existsSync(resolved)) {
    return `${env} names ${resolved}, which does not exist (expected the Firebase project file ${file}).`;
  }
  return null;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirebaseFiles = (config) => {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        const configured = modConfig[platform] && modConfig[platform].googleServicesFile;
        const problem = firebaseFileProblem(platform, configured, modConfig.modRequest.projectRoot);
        if (problem) throw new Error(problem);
        return modConfig;
      },
    ]);
  }
  return config;
};

module.exports = withFirebaseFiles;
module.exports.firebaseFileProblem = firebaseFileProblem;
