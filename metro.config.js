// Metro serves sticker_packs/ at /sticker_packs/ in the browser dev server (the web export
// copies the same files): the catalogue and what it names only. The device's asset table is
// written by `npm run web` / `android`.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { hostedMiddleware, packsMiddleware } = require('./scripts/static_server');
const { isPartModule, redirectFor } = require('./scripts/module_parts');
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

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  // Modules we stand in for with a file of our own (the package's parts the app uses, the icon set).
  const ours = redirectFor(moduleName, context.originModulePath, platform);
  if (ours !== null) return { type: 'sourceFile', filePath: ours };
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
