// Runs every test: the component and tool tests, the JVM tests of the Android side and the
// browser tests. They share nothing but the project's files, so they run side by side, and each
// one's output is printed whole when it ends. Fails when any of them fails.
// Each part gets its share of the cores (TEST_CORES, and Jest's workers): left to itself each
// would take them all, and the three would fight over them.
const { spawn } = require('child_process');
const os = require('os');
const path = require('path');
const { writeBuildInputs } = require('./bundle_assets');

const root = path.resolve(__dirname, '..');
const cores = Number(process.env.TEST_CORES) || os.availableParallelism();
// Shares by the CPU time each part keeps busy on a warm run.
const parts = [
  ['test:unit', 'component and tool tests', 0.55],
  ['test:jvm', 'JVM tests of the Android side', 0.15],
  ['test:e2e', 'browser tests', 0.3],
].map(([script, what, share]) => [script, what, Math.max(1, Math.round(cores * share))]);

// Written once here, before any part reads them, rather than by two parts at once.
const inputsWritten = writeBuildInputs(root);

const env = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };

function runPart([script, what, share]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const args = [
      'run',
      '--silent',
      script,
      ...(script === 'test:unit' ? ['--', `--maxWorkers=${share}`] : []),
    ];
    const child = spawn('npm', args, { cwd: root, env: { ...env, TEST_CORES: String(share) } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const ok = code === 0;
      process.stdout.write(`\n── ${what} (npm run ${script}) ──\n`);
      process.stdout.write(Buffer.concat(output));
      process.stdout.write(
        `── ${what}: ${ok ? 'passed' : `failed (${signal ?? `exit code ${code}`})`}, ${seconds} s ──\n`,
      );
      resolve({ what, ok, seconds });
    });
  });
}

inputsWritten
  .then(() => Promise.all(parts.map(runPart)))
  .then((results) => {
    console.log('');
    for (const { what, ok, seconds } of results)
      console.log(`${ok ? 'passed' : 'FAILED'}  ${what} (${seconds} s)`);
    if (results.some((r) => !r.ok)) process.exitCode = 1;
  })
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
