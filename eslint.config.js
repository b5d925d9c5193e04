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

// The screens, their parts and the app's logic: what the toolkit (src/ui) and the platform
// layer under it never import. Both may use the shared helpers (observable, decode, failure,
// settings, pack_rules, lazy_styles, a11y_styles, shown_text); the platform layer not even src/ui.
const aboveTheToolkit = [
  '**/Widgets/*',
  '**/sticker_channel',
  '**/sticker_channel/*',
  '**/sticker_list*',
  '**/sticker_pack_info*',
  '**/main',
  '**/utils',
  '**/ad_consent',
  '**/installed_set',
  '**/navigation',
  '**/pack_entry',
];
const belowTheApp = {
  patterns: [
    {
      group: ['**/ui/*', '**/ui/**', ...aboveTheToolkit],
      message: 'src/platform is below the app: move what it needs to a shared module.',
    },
  ],
};

// Imports that went the wrong way once: each facility or shared part is told by its caller
// what it needs, never reaching up or sideways for it.
const toldByTheirHost = [
  {
    files: ['src/platform/foreground/**/*.{ts,tsx}'],
    group: ['**/channel', '**/channel/**'],
    message: 'The foreground is given its source of other tabs (platform/channel wires it).',
  },
  {
    files: ['src/platform/start/**/*.{ts,tsx}'],
    group: ['**/assets', '**/assets/**'],
    message: "The start is handed where the page's answers go (startApp's second argument).",
  },
];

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
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Values from outside are `unknown` and narrowed where they are used.
      '@typescript-eslint/no-explicit-any': 'error',
      // Type-only imports say so, so a bundle never keeps a module only for its types.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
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
    // A query that finds nothing throws already: truthiness of what it found tells nothing more.
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['arguments.0', 'arguments.0.argument'].map((found) => ({
          selector: `CallExpression[callee.property.name='toBeTruthy'][callee.object.callee.name='expect'][callee.object.${found}.callee.property.name=/^(get|find)(All)?By/]`,
          message:
            'Assert what the element says or is (toHaveTextContent, toBeDisabled…), or keep the bare query.',
        })),
      ],
    },
  },
  {
    files: [
      'scripts/**/*.{js,ts}',
      'publisher/**/*.{js,ts}',
      'e2e/**/*.{js,ts}',
      'plugins/**/*.js',
      '*.js',
      '*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', belowTheApp] },
  },
  ...toldByTheirHost.map(({ files, group, message }) => ({
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...belowTheApp.patterns, { group, message }] },
      ],
    },
  })),
  {
    // The toolkit pieces serve every screen: they know no screen, part or app logic.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          patterns: [
            {
              group: aboveTheToolkit,
              message: 'src/ui is below the screens and their parts: pass what it needs in.',
            },
            {
              group: ['**/platform/ads', '**/platform/ads/**'],
              message: 'src/ui is told of ads by its host (the message bar takes a cover).',
            },
          ],
        },
      ],
    },
  },
  {
    // The rules are below the tools: their tests too run on fixtures of their own.
    files: ['src/pack_rules/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          patterns: [
            {
              group: ['**/scripts/**', '**/publisher/**'],
              message: 'pack_rules is below the tools: keep what its tests need beside it.',
            },
          ],
        },
      ],
    },
  },
]);
