// The floor has no node_modules of its own: every package comes from the repository's, so its
// versions are always the app's.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The app's own build settings, so that the two bundles differ only in what they hold.
const { withBundleSettings } = require('../../metro.bundle_settings');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = withBundleSettings(config);
