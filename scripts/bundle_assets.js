// Writes src/platform/assets/bundled.generated.ts: the device build's table of the assets in
// sticker_packs/. The texts go into the JavaScript bundle; the images are only listed, because the
// device reads them from the APK's assets, where the build plugin puts sticker_packs/ for WhatsApp
// (requiring them here would make Metro put a second copy of every sticker into the APK).
// An explicit step of the npm scripts that need it (web, android, build:web, typecheck, test:unit).
const fs = require('fs');
const path = require('path');
const { packsFolder } = require('../src/pack_rules/shared_values.json');

const imageExts = new Set(['.png', '.webp', '.jpg', '.jpeg', '.gif']);

function listFiles(dir, base = '') {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const rel = base ? `${base}/${d.name}` : d.name;
    return d.isDirectory() ? listFiles(path.join(dir, d.name), rel) : [rel];
  });
}

function renderBundledAssets(root) {
  const files = listFiles(path.join(root, packsFolder)).sort();
  const text = files
    .filter((f) => f.endsWith('.json'))
    .map((f) => {
      const body = fs.readFileSync(path.join(root, packsFolder, f), 'utf8');
      return `    ${JSON.stringify(`${packsFolder}/${f}`)}: ${JSON.stringify(body)},`;
    });
  const images = files
    .filter((f) => imageExts.has(path.extname(f).toLowerCase()))
    .map((f) => `    ${JSON.stringify(`${packsFolder}/${f}`)},`);
  return [
    '// Made by scripts/bundle_assets.js from sticker_packs/; not edited by hand, not committed.',
    '/* eslint-disable */',
    'export const bundled: { text: Record<string, string>; images: string[] } = {',
    '  text: {',
    ...text,
    '  },',
    '  images: [',
    ...images,
    '  ],',
    '};',
    '',
  ].join('\n');
}

function writeBundledAssets(root) {
  const out = path.join(root, 'src/platform/assets/bundled.generated.ts');
  const body = renderBundledAssets(root);
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== body) fs.writeFileSync(out, body);
}

module.exports = { writeBundledAssets, renderBundledAssets };

if (require.main === module) writeBundledAssets(path.resolve(__dirname, '..'));
