// Exports the web build to dist/ and copies what ships of sticker_packs/ into it, so the browser
// reads the catalogue at /sticker_packs/... and replacing that folder replaces the catalogue.
// An export whose inputs and dist/ are both as the last finished one left them is not made
// again (`--force` makes it anyway).
const { execFileSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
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

const stampFile = path.join(root, 'node_modules', '.cache', 'velmora-web-export', 'stamp.json');
// What no export reads: the tests of every kind, docs, other platforms' builds, and outputs.
const notRead = new Set(['.git', 'node_modules', 'dist', 'e2e', 'docs', 'android', 'ios']);
const notReadAnywhere = new Set(['.expo', 'web-build', 'test-results', 'coverage']);
const isTest = (name) => /\.test\.[jt]sx?$/.test(name);

/** A digest of every file below `dir` (names and contents) that `keep` keeps; links as links. */
function digestOfTree(dir, keep = () => true) {
  const hash = crypto.createHash('sha256');
  const walk = (folder, rel) => {
    for (const name of fs.readdirSync(folder).sort()) {
      const full = path.join(folder, name);
      const relName = rel ? `${rel}/${name}` : name;
      if (!keep(relName, name)) continue;
      const stat = fs.lstatSync(full);
      if (stat.isDirectory()) walk(full, relName);
      else if (stat.isSymbolicLink()) hash.update(`link ${relName} ${fs.readlinkSync(full)}\0`);
      else if (stat.isFile()) hash.update(`file ${relName}\0`).update(fs.readFileSync(full));
    }
  };
  walk(dir, '');
  return hash.digest('hex');
}

/** The export's inputs: the project's files (with what bundle_assets.js wrote), installed packages, the build's environment. */
function inputsDigest() {
  const sources = digestOfTree(
    root,
    (rel, name) =>
      !(rel === name && notRead.has(name)) && !notReadAnywhere.has(name) && !isTest(name),
  );
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const env = Object.entries(process.env)
    .filter(([key]) => /^(EXPO_|NODE_ENV$|BABEL_ENV$)/.test(key))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ sources, node: process.version, env }))
    .update(fs.existsSync(installed) ? fs.readFileSync(installed) : 'no installed packages list')
    .digest('hex');
}

function readStamp() {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return typeof stamp?.inputs === 'string' && typeof stamp?.output === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

async function main() {
  const inputs = inputsDigest();
  const stamp = readStamp();
  if (
    !process.argv.includes('--force') &&
    stamp?.inputs === inputs &&
    fs.existsSync(dist) &&
    stamp.output === digestOfTree(dist)
  ) {
    console.log('Web export in dist/ is up to date with its inputs: not made again.');
    return;
  }
  // Gone until this export has finished: one cut short is never taken for done.
  fs.rmSync(stampFile, { force: true });
  const { checkPacksFolder, hasErrors, reportLines } = requireTs(
    '../publisher/packs/check_folder.ts',
    __filename,
  );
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
  exportWeb(inputs);
}

function exportWeb(inputs) {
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
      fs.mkdirSync(path.dirname(stampFile), { recursive: true });
      fs.writeFileSync(stampFile, JSON.stringify({ inputs, output: digestOfTree(dist) }));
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
