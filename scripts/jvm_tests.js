// Runs the JUnit tests of the native modules' plain Java cores (modules/*/android/src/{main,test}/java)
// with Android's own org.json. A module whose tests hold an expo_api.js also has its Kotlin glue
// compiled with warnings as errors, against Android signature stubs and the Expo Modules API
// declarations that its kotlin_source.js takes from node_modules at test time, and the glue's own
// tests (src/test/glue) run on the JVM.
// Without a JDK, JUnit 4, that org.json or kotlinc they are skipped with a message, except
// under CI, where that fails.
const { spawn, spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const javaDir = '/usr/share/java';
const jars = ['junit4.jar', 'hamcrest-core.jar', 'json-android.jar'].map((jar) =>
  path.join(process.env.JVM_TEST_JARS ?? javaDir, jar),
);
const kotlinHome = path.join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = path.join(kotlinHome, 'bin', 'kotlinc');
const kotlinStdlib = path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
const expoKotlin = path.join(
  root,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);
// React Native 0.85 builds with Kotlin 2.1; our kotlinc is newer and would warn about that.
// Each compiler and test JVM lives for seconds: the quick JIT alone and one GC thread do that
// work with about half the CPU time of the defaults, on a machine that runs other tests too.
const shortLivedJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
const kotlinFlags = [
  ...shortLivedJvm.map((option) => `-J${option}`),
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-Xsuppress-version-warnings',
];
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

function filesIn(dir, extension) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(full, extension);
    return entry.name.endsWith(extension) ? [full] : [];
  });
}

const classNames = (dir) =>
  filesIn(dir, '.java').map((file) =>
    path
      .relative(dir, file)
      .replace(/\.java$/, '')
      .split(path.sep)
      .join('.'),
  );

if (!onPath('javac') || !onPath('java')) skip('No javac/java found on PATH.');
const missing = jars.filter((jar) => !fs.existsSync(jar));
if (missing.length > 0) skip(`Missing ${missing.join(', ')}.`);

const modulesDir = path.join(root, 'modules');
const androidDirs = fs
  .readdirSync(modulesDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => path.join(modulesDir, d.name, 'android', 'src'));
const sources = androidDirs.flatMap((dir) => filesIn(path.join(dir, 'main', 'java'), '.java'));
const testRoots = androidDirs.map((dir) => path.join(dir, 'test', 'java'));
const tests = testRoots.flatMap((dir) => filesIn(dir, '.java'));
const testClasses = testRoots.flatMap(classNames);
const glueModules = androidDirs.filter((dir) =>
  fs.existsSync(path.join(dir, 'test', 'expo_api.js')),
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

// How many compilers and test JVMs run at once: `npm test` gives this part its share of the
// cores (scripts/test_all.js); alone it takes them all.
const jobs = Math.max(1, Number(process.env.TEST_CORES) || os.availableParallelism());
let running = 0;
const queued = [];
/** Runs `start` (which returns a promise) once fewer than `jobs` steps are running. */
function inTurn(start) {
  return new Promise((resolve, reject) => {
    const begin = () => {
      running += 1;
      start()
        .then(resolve, reject)
        .finally(() => {
          running -= 1;
          queued.shift()?.();
        });
    };
    if (running < jobs) begin();
    else queued.push(begin);
  });
}

/**
 * Runs a compiler or a test JVM; steps that do not need each other run side by side, so each
 * one's output is printed whole when it ends. Fails with the exit code as `status`.
 */
const run = (command, args) => inTurn(() => runNow(command, args));
const runNow = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      process.stdout.write(Buffer.concat(output));
      if (code === 0) return resolve();
      reject(Object.assign(new Error(`${path.basename(command)} failed`), { status: code ?? 1 }));
    });
  });
const javac = (out, classpath, files, lint = '-Xlint:all') =>
  run('javac', [
    ...shortLivedJvm.map((option) => `-J${option}`),
    '-encoding',
    'UTF-8',
    lint,
    '-Werror',
    '-d',
    out,
    '-cp',
    classpath.join(path.delimiter),
    ...files,
  ]);
const junit = (classpath, classes) =>
  run('java', [
    ...shortLivedJvm,
    `-Dproject.root=${root}`,
    '-cp',
    classpath.join(path.delimiter),
    'org.junit.runner.JUnitCore',
    ...classes,
  ]);

/** Fully qualified names of what the stub files declare. */
function declaredNames(files, topLevelNames) {
  const known = new Set();
  for (const file of files) {
    const { pkg, names } = topLevelNames(fs.readFileSync(file, 'utf8'));
    for (const name of names) known.add(`${pkg}.${name}`);
  }
  return known;
}

/**
 * Compiles each probe, whose lines marked "must fail" are mistakes the stubs have to catch, and
 * fails unless every such line gets a diagnostic: stubs that lost a nullability annotation or a
 * deprecation would let the glue's compile pass where the real build fails.
 */
function probeStubs(dir, classpath, out) {
  return Promise.all(
    filesIn(dir, '.kt').map(async (probe) => {
      const lines = fs.readFileSync(probe, 'utf8').split('\n');
      const marked = lines.flatMap((line, i) => (/\/\/ must fail/.test(line) ? [i + 1] : []));
      const base = path.basename(probe);
      const result = await compileFails(kotlinc, [
        ...kotlinFlags,
        '-Werror',
        '-cp',
        classpath.join(path.delimiter),
        '-d',
        path.join(out, `probe-${base}`),
        probe,
      ]);
      const reported = result.output;
      const silent = marked.filter(
        (n) => !new RegExp(`${base}:${n}:\\d+: (error|warning)`).test(reported),
      );
      if (result.status === 0 || silent.length > 0) {
        throw new Error(
          `The stubs let mistakes through: ${base} lines ${silent.join(', ') || marked.join(', ')} compiled without a diagnostic.\n${reported}`,
        );
      }
    }),
  );
}

/** Runs a compile that is meant to fail, and gives its exit code and what it reported. */
const compileFails = (command, args) => inTurn(() => compileFailsNow(command, args));
const compileFailsNow = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });

/**
 * Compiles a module's Kotlin glue and runs its JVM tests; `core` holds the compiled Java core and
 * `coreTests` its tests, whose helpers the glue's tests may use, once `built` says each is done
 * (the stubs and Expo's declarations compile meanwhile).
 */
async function checkGlue(dir, core, coreTests, built, out) {
  if (!fs.existsSync(kotlinc)) {
    const reason = `No kotlinc at ${path.relative(root, kotlinc)} (npm ci installs it).`;
    if (process.env.CI) throw new Error(`${reason} CI needs the Kotlin check: failing.`);
    console.log(`${reason} Skipping the Kotlin glue's compile and tests.`);
    return;
  }
  const testDir = path.join(dir, 'test');
  const config = require(path.join(testDir, 'expo_api.js'));
  const { takeExpoApi, topLevelNames } = require(path.join(testDir, 'kotlin_source.js'));
  const androidStubs = filesIn(path.join(testDir, config.androidStubs), '.java');
  const expoStubs = filesIn(path.join(testDir, config.expoStubs), '.kt');
  const glue = filesIn(path.join(dir, 'main', 'java'), '.kt');
  const moduleName = path.basename(path.resolve(dir, '..', '..'));
  const dirs = Object.fromEntries(
    ['android', 'expoSource', 'expo', 'glue', 'glueTests'].map((name) => {
      const made = path.join(out, `${moduleName}-${name}`);
      fs.mkdirSync(made, { recursive: true });
      return [name, made];
    }),
  );

  const known = declaredNames([...androidStubs, ...expoStubs], topLevelNames);
  const problems = takeExpoApi(config.expoApi, expoKotlin, dirs.expoSource, known);
  if (problems.length > 0) {
    console.error(`The Expo Modules API declarations cannot be taken:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
    return;
  }

  const expoSources = [...filesIn(dirs.expoSource, '.kt'), ...expoStubs];
  const standIns = await compiledStandIns([...androidStubs, ...expoSources], async (made) => {
    await javac(made.android, [], androidStubs, '-Xlint:all,-serial');
    // Expo's code is compiled as its own module, so our glue sees only what Expo makes public.
    await run(kotlinc, [
      ...kotlinFlags,
      '-nowarn',
      '-module-name',
      'expo-modules-core',
      '-cp',
      made.android,
      '-d',
      made.expo,
      ...expoSources,
    ]);
  });
  dirs.android = standIns.android;
  dirs.expo = standIns.expo;
  await built.core;
  const compileGlue = run(kotlinc, [
    ...kotlinFlags,
    '-Werror',
    '-module-name',
    moduleName,
    '-cp',
    [core, dirs.android, dirs.expo].join(path.delimiter),
    '-d',
    dirs.glue,
    ...glue,
  ]).then(() =>
    console.log(`Compiled the Kotlin glue: ${glue.map((f) => path.basename(f)).join(', ')}`),
  );
  const probes = config.probes
    ? probeStubs(path.join(testDir, config.probes), [core, dirs.android, dirs.expo], out)
    : null;
  await settledAll([compileGlue, probes]);

  const glueTestRoot = path.join(testDir, config.glueTests);
  const classpath = [
    dirs.glueTests,
    dirs.glue,
    core,
    coreTests,
    dirs.android,
    kotlinStdlib,
    ...jars,
  ];
  await built.coreTests;
  await javac(dirs.glueTests, classpath, filesIn(glueTestRoot, '.java'));
  // One JVM per test class, as each app start is a process: the catalogue is read once in each.
  await settledAll(
    classNames(glueTestRoot)
      .filter((n) => n.endsWith('Test'))
      .map((name) => junit(classpath, [name])),
  );
}

const standInCache = path.join(root, 'node_modules', '.cache', 'velmora-jvm-stand-ins');
const versionOf = (pkg) =>
  JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version;

/**
 * The compiled stand-ins (Android's signature stubs, Expo's Modules API with its stubs): the
 * slowest compile here, and the same until the module core, kotlinc or the sources change. They
 * are kept in node_modules/.cache under a digest of those, `compile` making them when missing.
 */
async function compiledStandIns(sources, compile) {
  const digest = crypto.createHash('sha256');
  digest.update(`expo-modules-core ${versionOf('expo-modules-core')}\n`);
  digest.update(`kotlin-compiler ${versionOf('kotlin-compiler')}\n${kotlinFlags.join(' ')}\n`);
  for (const file of sources) digest.update(fs.readFileSync(file)).update('\0');
  const dir = path.join(standInCache, digest.digest('hex').slice(0, 24));
  const made = { android: path.join(dir, 'android'), expo: path.join(dir, 'expo') };
  if (fs.existsSync(dir)) return made;
  fs.mkdirSync(standInCache, { recursive: true });
  const making = fs.mkdtempSync(path.join(standInCache, 'making-'));
  const inMaking = { android: path.join(making, 'android'), expo: path.join(making, 'expo') };
  fs.mkdirSync(inMaking.android);
  fs.mkdirSync(inMaking.expo);
  try {
    await compile(inMaking);
    // Another run may have made the same meanwhile: either copy is the same.
    if (!fs.existsSync(dir)) fs.renameSync(making, dir);
  } finally {
    fs.rmSync(making, { recursive: true, force: true });
  }
  return made;
}

/** Waits for every step, so none is still running when one has failed; then fails as the first did. */
async function settledAll(steps) {
  const settled = await Promise.allSettled(steps);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
}

async function main(out) {
  const core = path.join(out, 'core');
  const coreTests = path.join(out, 'core-tests');
  fs.mkdirSync(core);
  fs.mkdirSync(coreTests);
  const coreBuilt = javac(core, jars, sources);
  const coreTestsBuilt = coreBuilt.then(() => javac(coreTests, [core, ...jars], tests));
  const built = { core: coreBuilt, coreTests: coreTestsBuilt };
  await settledAll([
    coreTestsBuilt.then(() => junit([coreTests, core, ...jars], testClasses)),
    settledAll(glueModules.map((dir) => checkGlue(dir, core, coreTests, built, out))),
  ]);
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'jvm-tests-'));
main(out)
  .catch((error) => {
    if (typeof error.status !== 'number') console.error(error.message);
    process.exitCode = typeof error.status === 'number' ? error.status : 1;
  })
  .finally(() => {
    // JVM_TESTS_KEEP=1 keeps the classes and the taken Expo sources for a look.
    if (!process.env.JVM_TESTS_KEEP) fs.rmSync(out, { recursive: true, force: true });
  });
