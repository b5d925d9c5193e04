// Runs the browser tests against a fresh web export, in Debian's (or the user's) Chromium.
// Without a Chromium they are skipped with a plain message, except under CI, where that fails.
const { execFileSync } = require('child_process');
const path = require('path');
const { findChromium } = require('../e2e/chromium');

const root = path.resolve(__dirname, '..');
const chromium = findChromium();
if (!chromium) {
  const message =
    'No Chromium found (looked at CHROMIUM_PATH and for chromium / chromium-browser / google-chrome on PATH).';
  if (process.env.CI) {
    console.error(`${message} The browser tests cannot run, and CI needs them: failing.`);
    process.exit(1);
  }
  console.log(
    `${message} Skipping the browser tests; install Chromium (apt-get install chromium) to run them.`,
  );
  process.exit(0);
}
const run = (cmd, args) =>
  execFileSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
try {
  run('node', ['scripts/build_web.js']);
  // Under `npm test`, as many browsers at once as this part's share of the cores (test_all.js).
  const workers = process.env.TEST_CORES ? [`--maxWorkers=${process.env.TEST_CORES}`] : [];
  const jest = path.join(root, 'node_modules', '.bin', 'jest');
  run(jest, ['-c', 'e2e/jest.config.js', ...workers, ...process.argv.slice(2)]);
} catch (error) {
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
