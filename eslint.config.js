const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Screens reach the platform only through src/platform: no SDKs, Share, Linking, fetch or console.
const platformOnly = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Share', 'Linking', 'NativeModules'],
      message: 'Use src/platform.',
    },
    { name: 'react-native-google-mobile-ads', message: 'Use src/platform/ads.' },
    { name: 'expo-modules-core', message: 'Use src/platform.' },
    { name: 'expo-linking', message: 'Use src/platform/links.' },
    { name: 'expo-sharing', message: 'Use src/platform/share.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'src/platform/assets/bundled.generated.ts',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use src/platform.' },
        { name: 'window', message: 'Use src/platform.' },
        { name: 'localStorage', message: 'Use src/platform.' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**/*.{js,ts}', 'e2e/**/*.{js,ts}', 'plugins/**/*.js', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
]);
