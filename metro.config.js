// Metro serves sticker_packs/ at /sticker_packs/ in the browser dev server (the web export
// copies the same folder). The device's asset table is written by `npm run web` / `android`.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { folderMiddleware } = require('./scripts/static_server');

const config = getDefaultConfig(__dirname);
const servePacks = folderMiddleware('/sticker_packs', path.join(__dirname, 'sticker_packs'));

config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => (req, res, next) =>
    servePacks(req, res, () => middleware(req, res, next)),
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
