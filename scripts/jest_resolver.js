// Jest resolves as Metro does (metro.config.js), from the same table (scripts/module_parts.js):
// a component test that imports react-native-paper gets src/ui/paper_parts.js, as the bundle
// does, so a part it leaves out fails the test that draws it.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const { isPartModule, redirectFor } = require('./module_parts');

// The component tests run on the platform Jest's haste setting picks first (jest-expo: ios, so
// .native files win), that is the device's module graph.
const platform = 'ios';

module.exports = (request, options) => {
  const ours = redirectFor(request, options.basedir, platform);
  if (ours !== null) return ours;
  if (!isPartModule(request)) return reactNativeResolver(request, options);
  // Those packages may list no such modules in their exports: they are found as files.
  const packageName = request.split('/')[0];
  return reactNativeResolver(request, {
    ...options,
    packageFilter: (pkg) => {
      const filtered = options.packageFilter ? options.packageFilter(pkg) : pkg;
      if (filtered.name === packageName) delete filtered.exports;
      return filtered;
    },
  });
};
