// One config: Expo's rules, Prettier for formatting, and a few rules that keep the layers apart.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const shell = ['./src/main.tsx', './src/my_app_state.ts'];
const upper = ['./src/networking', './src/util', './src/widgets', './src/screens', ...shell];

function layerZones() {
  const zone = (target, from, message) => ({ target, from, message });
  return [
    zone('./src/framework', upper, 'The framework imports nothing above it.'),
    zone('./src/platform', upper, 'Platform adapters import nothing above them.'),
    zone('./src/model', upper, 'Reply models import nothing above them.'),
    zone('./src/config.ts', upper, 'The settings import nothing above them.'),
    zone(
      './src/networking',
      ['./src/screens', './src/widgets', './src/util/dialog_helper.tsx', './src/util/session.ts', ...shell],
      'The HTTP layer knows no screens, widgets or dialogs.',
    ),
    zone('./src/util', ['./src/screens', ...shell], 'Put the flow in the session module (util/session.ts).'),
    // The one exception: the loading dialog spins the same lines as the screens.
    {
      ...zone('./src/util', './src/widgets', 'Helpers and dialogs sit below the widgets.'),
      except: ['./spinning_lines.tsx'],
    },
    zone(
      './src/widgets',
      ['./src/screens', './src/networking', ...shell],
      'Widgets know no screens and no server: use the session module or a controller.',
    ),
    zone('./src/screens/**/*_screen.tsx', './src/networking', 'Call the server from a controller.'),
  ];
}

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
    // Imports point down only, relative ones included: framework, platform, model and config at the
    // bottom, then networking, util, widgets, and the screens on top. Tests may wire across layers.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { 'import/no-extraneous-dependencies': 'off' },
  },
]);
