// Bundles list their modules in order of module id, and ids are handed out in the order the bundler
// first meets each module, which scatters related code through the bundle. Numbering the modules by
// path when the bundle is written puts each package's modules, and the app's own, side by side, where
// compression finds what they share: the same code in a smaller download. Only the numbering changes.
const { Buffer } = require('node:buffer');

const { withSerializerPlugins } = require('@expo/metro-config/build/serializer/withExpoSerializers');

// The app's own modules first, its components before the rest; then each package's modules.
function sortKey(path) {
  if (/[\\/]node_modules[\\/]/.test(path)) return `2${path}`;
  return `${path.endsWith('.tsx') ? 0 : 1}${path}`;
}

function numberedByPath(entryPoint, preModules, graph, options) {
  const paths = [...graph.dependencies.keys()].map((path) => [sortKey(path), path]).sort();
  const ids = new Map(paths.map(([, path], index) => [path, index]));
  const byFirstUse = options.createModuleId;
  const createModuleId = (path, ...rest) => ids.get(path) ?? ids.size + byFirstUse(path, ...rest);
  return [entryPoint, preModules, graph, { ...options, createModuleId }];
}

// Most of a web bundle's code runs while the app starts: module bodies, the renderer, the first
// screens. Left to guess, the browser compiles each function on its first call, on the main thread,
// in the middle of the start. This comment, first in the file, asks it to compile them all while the
// file is still arriving, off the main thread.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compiledOnLoad(entryPoint, preModules, graph, options) {
  const { platform, dev } = graph.transformOptions;
  if (platform !== 'web' || dev) return [entryPoint, preModules, graph, options];
  const hint = {
    dependencies: new Map(),
    getSource: () => Buffer.from(COMPILE_HINT),
    inverseDependencies: new Set(),
    path: '__compile_hint__',
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [entryPoint, [hint, ...preModules], graph, options];
}

/** The config with its bundles' modules numbered, and so listed, by path, and web bundles compiled as they load. */
function withBundleSettings(config) {
  return withSerializerPlugins(config, [numberedByPath, compiledOnLoad]);
}

module.exports = { withBundleSettings };
