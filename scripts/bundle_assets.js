// Writes src/platform/assets/bundled.generated.ts: the device build's table of the assets in
// sticker_packs/. The catalogue's text goes into the JavaScript bundle; the images it names are
// only listed, because the device reads them from the APK's assets, where the build plugin puts
// them for WhatsApp (requiring them here would put a second copy of every sticker into the APK).
// Only the catalogue and the files it names, as plain files: no other JSON in the folder (a
// service-account.json, say) becomes text in the bundle, and no link is followed.
// It writes the icon font too (scripts/icon_font.js).
// An explicit step of the npm scripts that need it (web, android, build:web, typecheck, test:unit).
const fs = require('fs');
const path = require('path');
const { packsFolder } = require('../src/pack_rules/shared_values.json');
const { writeIconFont } = require('./icon_font');

/** The packs tools are TypeScript; loaded on demand so this file stays plain CommonJS. */
function packsTools() {
  const { require: requireTs } = require('tsx/cjs/api');
  return {
    ...requireTs('./shipped.ts', __filename),
    ...requireTs('../publisher/packs/atomic.ts', __filename),
  };
}

async function renderBundledAssets(root) {
  const dir = path.join(root, packsFolder);
  let shipped = { files: [], catalogue: null };
  if (fs.existsSync(dir)) {
    const tools = packsTools();
    // A step a killed tool left half-done is finished before the catalogue is read.
    await tools.recoverPacksFolder(dir, (line) => console.log(line));
    shipped = tools.shippedOrThrow(dir);
  }
  // The shipped catalogue's text: the file's own, or without the hosted packs.
  const [catalogue, ...images] = shipped.files;
  const text = catalogue
    ? [
        `    ${JSON.stringify(`${packsFolder}/${catalogue}`)}: ${JSON.stringify(shipped.catalogue)},`,
      ]
    : [];
  return [
    '// Made by scripts/bundle_assets.js from sticker_packs/; not edited by hand, not committed.',
    '/* eslint-disable */',
    'export const bundled: { text: Record<string, string>; images: string[] } = {',
    '  text: {',
    ...text,
    '  },',
    '  images: [',
    ...images.sort().map((f) => `    ${JSON.stringify(`${packsFolder}/${f}`)},`),
    '  ],',
    '};',
    '',
  ].join('\n');
}

async function writeBundledAssets(root) {
  const out = path.join(root, 'src/platform/assets/bundled.generated.ts');
  const body = await renderBundledAssets(root);
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== body) fs.writeFileSync(out, body);
}

/** What every build needs written first: the packs' asset table and the icon font. */
async function writeBuildInputs(root) {
  await writeBundledAssets(root);
  await writeIconFont(root);
}

module.exports = { writeBundledAssets, renderBundledAssets, writeBuildInputs };

if (require.main === module) {
  writeBuildInputs(path.resolve(__dirname, '..')).catch((error) => {
    console.error(`bundle_assets: ${error.message}`);
    process.exitCode = 1;
  });
}
