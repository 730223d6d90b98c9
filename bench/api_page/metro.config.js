// Builds the app's own modules (src/, through its "@/" paths) with the repository's packages.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName.startsWith('@/') ? path.join(repoRoot, 'src', moduleName.slice(2)) : moduleName,
    platform,
  );
module.exports = config;
