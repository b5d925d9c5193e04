// Metro serves sticker_packs/ at /sticker_packs/ in the browser dev server (the web export
// copies the same folder), and writes the device's asset table from that folder on each start.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeBundledAssets } = require('./scripts/bundle_assets');

const packsDir = path.join(__dirname, 'sticker_packs');
writeBundledAssets(__dirname);

const config = getDefaultConfig(__dirname);
const types = { '.json': 'application/json', '.png': 'image/png', '.webp': 'image/webp' };

config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => (req, res, next) => {
    const url = decodeURIComponent((req.url || '').split('?')[0]);
    if (!url.startsWith('/sticker_packs/')) return middleware(req, res, next);
    const file = path.resolve(packsDir, '.' + url.slice('/sticker_packs'.length));
    if (
      !file.startsWith(packsDir + path.sep) ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      res.statusCode = 404;
      return res.end('Not found');
    }
    res.setHeader('Content-Type', types[path.extname(file)] || 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  },
};

module.exports = config;
