// Keeps the named files of the app's private files folder on the device. `allowBackup="false"` stops
// cloud backup only: since Android 12 a transfer to a new device still copies the app's data unless the
// data-extraction rules leave a file out; Android 11 and older read the full-backup rules instead.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_RULES = 'full_backup_rules';
// Where expo-file-system's documents folder lies on Android: Context.getFilesDir().
const DOMAIN = 'file';

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\n';

/** @param {string[]} files @param {string} indent */
const excludes = (files, indent) =>
  files.map((file) => `${indent}<exclude domain="${DOMAIN}" path="${file}"/>\n`).join('');

/** The rules of Android 12 and later: the files stay out of cloud backup and of device transfer. */
function dataExtractionRules(files) {
  return (
    XML_HEAD +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excludes(files, '    ')}  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes(files, '    ')}  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

/** The rules of Android 11 and older, which know no difference between the two. */
function fullBackupRules(files) {
  return XML_HEAD + `<full-backup-content>\n${excludes(files, '  ')}</full-backup-content>\n`;
}

/** @param {import('expo/config-plugins').AndroidManifest} manifest */
function pointToRules(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  app.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_RULES}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ files: string[] }>} */
const withBackupRules = (config, props) => {
  const files = props && props.files;
  if (!Array.isArray(files) || files.length === 0 || files.some((f) => !/^[\w.-]+$/.test(f))) {
    throw new Error("with_backup_rules needs { files }: plain names in the app's files folder.");
  }
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = pointToRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules(files));
      fs.writeFileSync(path.join(folder, `${FULL_BACKUP_RULES}.xml`), fullBackupRules(files));
      return modConfig;
    },
  ]);
};

module.exports = withBackupRules;
