/**
 * Configures Metro with Expo's defaults for this folder plus the bundle settings.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withBundleSettings } = require('./metro.bundle_settings');

module.exports = withBundleSettings(getDefaultConfig(__dirname));
