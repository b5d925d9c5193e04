const { configure } = require('@testing-library/react-native');

// A machine busy with other work can take well over a second to draw a screen; waits are for
// what the user sees, never for a time, so a long limit costs a passing test nothing.
configure({ asyncUtilTimeout: 10000 });
