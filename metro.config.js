const { getDefaultConfig } = require('expo/metro-config');

const { withModulesByPath } = require('./metro.module_order');

module.exports = withModulesByPath(getDefaultConfig(__dirname));
