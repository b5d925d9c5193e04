// Metro serves sticker_packs/ at /sticker_packs/ in the browser dev server (the web export
// copies the same files): the catalogue and what it names only. The device's asset table is
// written by `npm run web` / `android`.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { hostedMiddleware, packsMiddleware } = require('./scripts/static_server');
const { isPartModule, partsFileFor } = require('./scripts/module_parts');
const { packsFolder } = require('./src/pack_rules/shared_values.json');

const config = getDefaultConfig(__dirname);
// The rule of what ships is TypeScript, shared with the tools; loaded at the first request.
let shipped;
const shippedFiles = (dir) =>
  (shipped ??= require('tsx/cjs/api').require('./scripts/shipped.ts', __filename)).shippedFiles(
    dir,
  );
const servePacks = packsMiddleware(
  `/${packsFolder}`,
  path.join(__dirname, packsFolder),
  shippedFiles,
);

// What `npm run host-packs` wrote beside the packs, at /hosted/ as a host would serve it.
const serveHosted = hostedMiddleware('/hosted', path.join(__dirname, `${packsFolder}_hosted`));

config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => (req, res, next) =>
    servePacks(req, res, () => serveHosted(req, res, () => middleware(req, res, next))),
};

// The app draws a handful of Material Community icons: their glyphs are in src/ui/icons.tsx, and
// paper's fallback lookup of the icon set resolves there too, so the font's full glyph map
// (185 KB of JSON, run at load) stays out of the bundle.
const ownIconSet = path.join(__dirname, 'src', 'ui', 'icons.tsx');
const resolveRequest = config.resolver.resolveRequest;
// (Paper tries both names of the set; Expo's alias turns the second into the first.)
const iconSetNames = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.test(moduleName)) return { type: 'sourceFile', filePath: ownIconSet };
  const resolve = resolveRequest ?? context.resolveRequest;
  // Packages whose index we do not load: the parts the app uses come from their own modules.
  const parts = partsFileFor(moduleName, context.originModulePath, platform);
  if (parts !== null) return { type: 'sourceFile', filePath: parts };
  // Those packages may list no such modules in their exports: they are found as files.
  if (isPartModule(moduleName)) {
    return resolve({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

// A module's top-level code runs at its first use, not all at start, on the phone as in the
// browser: the first row need not wait for the details screen, the sheet or the drawer.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true },
  };
};

module.exports = config;
