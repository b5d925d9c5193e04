/** Component and script tests; the browser tests have their own config (e2e/jest.config.js). */
module.exports = {
  preset: 'jest-expo',
  // Modules resolved as the bundle resolves them (the package parts we hand out ourselves).
  resolver: '<rootDir>/scripts/jest_resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Under load a whole app test can take a while; its waits have their own limit.
  testTimeout: 30000,
  // A spy (say, on console.error) ends with its test.
  restoreMocks: true,
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts?(x)',
    '<rootDir>/publisher/**/*.test.ts?(x)',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-google-mobile-ads|react-native-vector-icons|@twemoji/.*))',
  ],
};
