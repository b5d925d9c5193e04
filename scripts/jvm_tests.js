// Runs the JUnit tests of the native modules' plain Java cores (modules/*/android/src/{main,test}/java)
// with Android's own org.json. Without a JDK, JUnit 4 or that org.json they are skipped with a
// message, except under CI, where that fails.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const javaDir = '/usr/share/java';
const jars = ['junit4.jar', 'hamcrest-core.jar', 'json-android.jar'].map((jar) =>
  path.join(process.env.JVM_TEST_JARS ?? javaDir, jar),
);
const install =
  'apt-get install -y --no-install-recommends openjdk-17-jdk-headless junit4 libandroid-json-org-java';

function onPath(command) {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

function skip(reason) {
  if (process.env.CI) {
    console.error(`${reason} The JVM tests cannot run, and CI needs them: failing.`);
    process.exit(1);
  }
  console.log(`${reason} Skipping the JVM tests of the native modules; ${install} to run them.`);
  process.exit(0);
}

function javaFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

if (!onPath('javac') || !onPath('java')) skip('No javac/java found on PATH.');
const missing = jars.filter((jar) => !fs.existsSync(jar));
if (missing.length > 0) skip(`Missing ${missing.join(', ')}.`);

const modulesDir = path.join(root, 'modules');
const androidDirs = fs
  .readdirSync(modulesDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => path.join(modulesDir, d.name, 'android', 'src'));
const sources = androidDirs.flatMap((dir) => javaFiles(path.join(dir, 'main', 'java')));
const testRoots = androidDirs.map((dir) => path.join(dir, 'test', 'java'));
const tests = testRoots.flatMap((dir) => javaFiles(dir));
const testClasses = testRoots.flatMap((dir) =>
  javaFiles(dir).map((file) =>
    path
      .relative(dir, file)
      .replace(/\.java$/, '')
      .split(path.sep)
      .join('.'),
  ),
);

// The Java core is what we can test here only while it stays free of Android's types.
const androidImports = sources.filter((file) =>
  /^import\s+(static\s+)?android(x)?\./m.test(fs.readFileSync(file, 'utf8')),
);
if (androidImports.length > 0) {
  console.error(
    `The plain Java core must not use Android types; these files import android.*:\n  ${androidImports
      .map((f) => path.relative(root, f))
      .join('\n  ')}`,
  );
  process.exit(1);
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'jvm-tests-'));
const classpath = [out, ...jars].join(path.delimiter);
try {
  execFileSync(
    'javac',
    [
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      out,
      '-cp',
      classpath,
      ...sources,
      ...tests,
    ],
    { stdio: 'inherit' },
  );
  execFileSync('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses], {
    stdio: 'inherit',
  });
} catch (error) {
  process.exitCode = typeof error.status === 'number' ? error.status : 1;
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
