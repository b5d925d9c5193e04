/* eslint-disable no-undef */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Navigation still touches the deprecated InteractionManager; the warning is noise.
const warn = console.warn;
console.warn = (...args) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
};
