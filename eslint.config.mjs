import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import logging from './scripts/eslint/noSensitiveLogging.mjs';
import layers from './scripts/eslint/layers.mjs';

// Platform facilities are reached only through the ports in src/platform/.
const platformModules = [
  'expo',
  'expo-*',
  '@expo/*',
  'react-native-track-player',
  'react-native-permissions',
  'mediabunny',
  'node:*',
];
// Bare Node module names go by exact name: as patterns they would also match folders such as core/http.
const nodeModules = ['fs', 'path', 'http', 'https', 'net', 'tls', 'os', 'child_process', 'worker_threads'];
// React Native's own platform facilities have ports too.
const nativeApis = ['Platform', 'AppState', 'Linking', 'BackHandler', 'Keyboard', 'Share', 'NativeModules'];
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'location', 'globalThis'];
const port = 'Use a port from src/platform/.';
const kivuna = { rules: { ...logging.rules, ...layers.rules } };
// Top to bottom: each folder of src/ imports only those after it. Features likewise, one way only.
const layerOrder = {
  layers: ['app', 'screens', 'features', 'shared', 'platform'],
  features: ['engagement', 'search', 'player', 'downloads', 'library', 'config'],
};
// Across folders by the alias, so a file keeps its imports when a neighbour moves; only files outside
// the source tree (assets, the sandbox, scripts, the native module's tests) are reached by a relative path.
const parentImports = {
  regex: '^(?:\\.\\./)+(?!\\.\\./)(?!(?:assets|sandbox|modules|scripts)/)',
  message: 'Import across folders by the @/ (or @test/) alias.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'android/', 'ios/', 'coverage/', '*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  // Expo loads config plugins as untranspiled CommonJS.
  { files: ['plugins/**/*.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { kivuna },
    rules: {
      'no-restricted-imports': ['error', { patterns: [parentImports] }],
      'kivuna/no-sensitive-logging': 'error',
    },
  },
  // Tests may build their fixtures from any layer and reach a feature's inner files to test them.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'kivuna/layers': ['error', layerOrder] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: platformModules, message: port }, parentImports],
          paths: [
            ...nodeModules.map((name) => ({ name, message: port })),
            { name: 'react-native', importNames: nativeApis, message: port },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: port }))],
    },
  },
);
