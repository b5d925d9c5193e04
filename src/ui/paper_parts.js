// What of react-native-paper the app draws with, each from its own module and looked up at its
// first use. Metro, the component tests and the export's render resolve the package's name to
// this file for our code (scripts/module_parts.js), so paper's other components stay out of the
// bundle; its types still come from the package. Paper's index offers no way to take one part
// without running every component's module, so its insides are reached here, and only here.
module.exports = {
  get PaperProvider() {
    return require('react-native-paper/src/core/PaperProvider').default;
  },
  get Button() {
    return require('react-native-paper/src/components/Button/Button').default;
  },
  get Icon() {
    return require('react-native-paper/src/components/Icon').default;
  },
  get IconButton() {
    return require('react-native-paper/src/components/IconButton/IconButton').default;
  },
  get Snackbar() {
    return require('react-native-paper/src/components/Snackbar').default;
  },
  get MD3LightTheme() {
    return require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
  },
  get Tooltip() {
    return require('react-native-paper/src/components/Tooltip/Tooltip').default;
  },
};
