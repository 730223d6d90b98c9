// One config: Expo's rules, Prettier for formatting, and a rule of our own that keeps the layers apart.
/* global __dirname */
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Which layers each layer may import, besides itself. Anything not listed fails, a folder that is
// no layer included. Controllers are the screens' way to the server and draw nothing; the screens
// (every other file under screens/) ask their controller and never the HTTP layer.
const layers = {
  platform: [],
  config: ['platform'],
  model: [],
  framework: ['platform', 'config'],
  stores: ['platform', 'config', 'model'],
  networking: ['platform', 'config', 'model', 'stores'],
  util: ['platform', 'config', 'model', 'framework', 'stores', 'networking'],
  widgets: ['platform', 'config', 'model', 'framework', 'stores', 'util'],
  dialogs: ['platform', 'config', 'model', 'framework', 'stores', 'util', 'widgets'],
  controllers: ['platform', 'config', 'model', 'framework', 'stores', 'networking', 'util'],
  screens: [
    'platform',
    'config',
    'model',
    'framework',
    'stores',
    'util',
    'widgets',
    'dialogs',
    'controllers',
  ],
  my_app_state: ['platform', 'config', 'model', 'framework', 'stores', 'networking', 'util'],
  main: [
    'platform',
    'config',
    'model',
    'framework',
    'stores',
    'networking',
    'util',
    'widgets',
    'dialogs',
    'controllers',
    'screens',
    'my_app_state',
  ],
};
// Outside src/ the app reads only its pictures.
const outsideSrc = ['assets'];
// Packages that draw: no controller imports them.
const drawing = /^(react|react-dom|react-native|mobx-react-lite)(\/|$)|^react-native-|^@react-navigation\//;

const src = path.join(__dirname, 'src');

// The layers that are files at the top of src/ and those that are folders; screens/ holds two.
const topFiles = ['config', 'main', 'my_app_state'];
const folders = ['platform', 'model', 'framework', 'stores', 'networking', 'util', 'widgets', 'dialogs'];

/** The layer of a path under src/ (with or without its extension), or null when it is in none. */
function layerOf(file) {
  const parts = path.relative(src, file).split(path.sep);
  const name = parts[parts.length - 1]
    .replace(/\.(tsx?|jsx?)$/, '')
    .replace(/\.(native|web|android|ios)$/, '');
  if (parts.length === 1) return topFiles.includes(name) ? name : null;
  if (parts[0] === 'screens') return name.endsWith('_controller') ? 'controllers' : 'screens';
  return folders.includes(parts[0]) ? parts[0] : null;
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.physicalFilename;
    if (path.relative(src, file).startsWith('..')) return {};
    const from = layerOf(file);
    function check(node) {
      if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      let target;
      if (source.startsWith('@/')) target = path.join(src, source.slice(2));
      else if (source.startsWith('@test/')) target = path.join(__dirname, 'test', source.slice(6));
      else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
      else {
        if (from === 'controllers' && drawing.test(source)) {
          context.report({
            node,
            message: `A controller draws nothing: no "${source}" here; draw in the screen.`,
          });
        }
        return;
      }
      if (path.relative(src, target).startsWith('..')) {
        const top = path.relative(__dirname, target).split(path.sep)[0];
        if (!outsideSrc.includes(top)) {
          context.report({ node, message: `src/ imports nothing from ${top}/ ("${source}").` });
        }
        return;
      }
      if (from === null) {
        const where = path.relative(__dirname, file).split(path.sep).slice(0, 2).join('/');
        context.report({
          node,
          message: `${where} is in no layer: add it to the layer table in eslint.config.js.`,
        });
        return;
      }
      const to = layerOf(target);
      if (to === from || layers[from].includes(to)) return;
      const allowed = layers[from].length ? layers[from].join(', ') : 'nothing but itself';
      const what = to === null ? `"${source}", which is in no layer` : `${to} ("${source}")`;
      context.report({ node, message: `${from} may import ${allowed}; not ${what}.` });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) =>
        check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'bench/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Imports point down only, relative ones included (see the layer table above). Tests may wire
    // across layers.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { layers: { rules: { imports: layerRule } } },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { 'import/no-extraneous-dependencies': 'off' },
  },
]);
