// The modules we resolve to a file of our own instead of the package's: Metro (metro.config.js),
// Jest (scripts/jest_resolver.js) and the export's render (scripts/prerender.js) all read this
// one table, so the component tests load exactly what the bundle ships.
const path = require('path');

const root = path.resolve(__dirname, '..');

// Packages whose index our code does not load: their name, written in our code, stands for a
// file of ours that hands out the few parts the app uses, each from its own module.
const moduleParts = [
  // On the device only: the browser build has stand-in ads.
  {
    name: 'react-native-google-mobile-ads',
    file: path.join(root, 'src', 'platform', 'ads', 'google_sdk_parts.js'),
    web: false,
  },
  { name: 'react-native-paper', file: path.join(root, 'src', 'ui', 'paper_parts.js'), web: true },
];

// The app draws a handful of Material Community icons (src/ui/glyphs.json, drawn by icons.tsx), and
// paper's fallback lookup of the icon set resolves there too (from any module), so the font's
// full glyph map (185 KB of JSON, run at load) stays out of the bundle. Paper tries both names
// of the set; Expo's alias turns the second into the first.
const iconSet = {
  names: /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/,
  file: path.join(root, 'src', 'ui', 'icons.tsx'),
};

/** Whether `origin` (a file path) is our own code, not a package's. */
const isOurCode = (origin) => !origin.split(path.sep).includes('node_modules');

/** The parts file that `moduleName`, required from `origin`, stands for on `platform`, or null. */
function partsFileFor(moduleName, origin, platform) {
  const parts = moduleParts.find((p) => p.name === moduleName);
  if (!parts || !isOurCode(origin) || (platform === 'web' && !parts.web)) return null;
  return parts.file;
}

/** The file of ours that `moduleName`, required from `origin`, resolves to on `platform`, or null. */
function redirectFor(moduleName, origin, platform) {
  if (iconSet.names.test(moduleName)) return iconSet.file;
  return partsFileFor(moduleName, origin, platform);
}

/** Whether `moduleName` is a module inside one of these packages (found as a file). */
const isPartModule = (moduleName) => moduleParts.some((p) => moduleName.startsWith(`${p.name}/`));

module.exports = { moduleParts, iconSet, partsFileFor, redirectFor, isPartModule };
