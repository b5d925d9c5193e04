/**
 * Component and tool tests, as two projects; the browser tests have their own config
 * (e2e/jest.config.js).
 */
const shared = {
  // A spy (say, on console.error) ends with its test.
  restoreMocks: true,
};

/** The app's component tests: React Native's environment, modules resolved as the bundle does. */
const app = {
  ...shared,
  displayName: 'app',
  preset: 'jest-expo',
  // Modules resolved as the bundle resolves them (the package parts we hand out ourselves).
  resolver: '<rootDir>/scripts/jest_resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-google-mobile-ads|react-native-vector-icons|@twemoji/.*))',
  ],
};

/** The publisher's tools and the build scripts: plain Node, TypeScript transformed by esbuild. */
const tools = {
  ...shared,
  displayName: 'tools',
  testEnvironment: '<rootDir>/scripts/jest_tools_environment.js',
  setupFilesAfterEnv: ['<rootDir>/scripts/jest_tools_setup.js'],
  testMatch: ['<rootDir>/scripts/**/*.test.ts?(x)', '<rootDir>/publisher/**/*.test.ts?(x)'],
  transform: { '\\.[jt]sx?$': '<rootDir>/scripts/jest_node_transform.js' },
};

module.exports = {
  // Under load a whole app test can take a while; its waits have their own limit. (The tools
  // set their own, scripts/jest_tools_setup.js.)
  testTimeout: 30000,
  projects: [app, tools],
};
