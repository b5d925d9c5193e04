// Packages whose index our code does not load: their name, written in our code, stands for a
// file of ours that hands out the few parts the app uses, each from its own module. Metro
// (metro.config.js) and the export's render (scripts/prerender.js) resolve by this one table.
const path = require('path');

const root = path.resolve(__dirname, '..');

const moduleParts = [
  // On the device only: the browser build has stand-in ads.
  {
    name: 'react-native-google-mobile-ads',
    file: path.join(root, 'src', 'platform', 'ads', 'google_sdk_parts.js'),
    web: false,
  },
  { name: 'react-native-paper', file: path.join(root, 'src', 'ui', 'paper_parts.js'), web: true },
];

/** Whether `origin` (a file path) is our own code, not a package's. */
const isOurCode = (origin) => !origin.split(path.sep).includes('node_modules');

/** The parts file that `moduleName`, required from `origin`, stands for on `platform`, or null. */
function partsFileFor(moduleName, origin, platform) {
  const parts = moduleParts.find((p) => p.name === moduleName);
  if (!parts || !isOurCode(origin) || (platform === 'web' && !parts.web)) return null;
  return parts.file;
}

/** Whether `moduleName` is a module inside one of these packages (found as a file). */
const isPartModule = (moduleName) => moduleParts.some((p) => moduleName.startsWith(`${p.name}/`));

module.exports = { moduleParts, partsFileFor, isPartModule };
