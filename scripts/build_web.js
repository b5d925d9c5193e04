// Exports the web build to dist/ and copies what ships of sticker_packs/ into it, so the browser
// reads the catalogue at /sticker_packs/... and replacing that folder replaces the catalogue.
const { execFileSync } = require('child_process');
const path = require('path');
const { finishWebExport } = require('./prerender');
const { packsFolder } = require('../src/pack_rules/shared_values.json');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');

// The asset table and the icon font the bundle requires (also when run on its own, as the
// browser tests and the bench do).
execFileSync('node', [path.join(__dirname, 'bundle_assets.js')], { cwd: root, stdio: 'inherit' });
// Packs WhatsApp would refuse stop this build, as they stop the Android build.
const { require: requireTs } = require('tsx/cjs/api');
const { checkPacksFolder, hasErrors, reportLines } = requireTs(
  '../publisher/packs/check_folder.ts',
  __filename,
);

async function main() {
  const check = await checkPacksFolder(path.join(root, packsFolder), packsFolder);
  const report =
    'unreadable' in check
      ? `${check.unreadable}.`
      : hasErrors(check.findings)
        ? reportLines(check).join('\n')
        : null;
  if (report) {
    console.error(
      `WhatsApp would reject the sticker packs in ${packsFolder}/, so the web build stops here (npm run check-packs shows the same):\n${report}`,
    );
    process.exitCode = 1;
    return;
  }
  exportWeb();
}

function exportWeb() {
  // Under `npm test` Metro takes the share of the cores the browser tests have (test_all.js).
  const workers = process.env.TEST_CORES ? ['--max-workers', process.env.TEST_CORES] : [];
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist', ...workers], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  // Only the catalogue and the files it names, as plain files: nothing else in the folder, and
  // nothing a link points at, reaches dist/.
  requireTs('./shipped.ts', __filename).copyShipped(
    path.join(root, packsFolder),
    path.join(dist, packsFolder),
  );

  // The catalogue fetched as the page starts, and the first screen drawn into the page (and the
  // pages of the packs it shows) with the packs just copied; the script takes them over.
  finishWebExport(dist)
    .then((skipped) => {
      if (skipped) console.log(`First screen not drawn into index.html: ${skipped}.`);
      console.log('Web export written to dist/ (with sticker_packs/).');
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
