// What the prebuild suites share: the project as git hands it over, `expo prebuild` for Android
// run offline in a copy, and a Groovy that runs the Gradle code prebuild wrote.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';
import { z } from 'zod';

/** The line the Groovy harness prints after each case. */
const DoneLine = z.object({ failure: z.string().nullable() });

export const root = path.resolve(__dirname, '..', '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/** A folder of this suite's own under the system's temp folder, removed after the suite. */
export function suiteTmp(): () => string {
  let tmp = '';
  beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'prebuild-'))));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));
  return () => tmp;
}

/** The project's files as git would hand them over (tracked and new files). */
function projectFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root });
  return listed.stdout
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(path.join(root, file)));
}

/** The project as git would hand it over, with our node_modules, in `dir`. */
export function copyProject(dir: string): string {
  for (const file of projectFiles()) cpSync(path.join(root, file), path.join(dir, file));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * Runs a command in `dir` without blocking, so the prebuilds of several copies overlap. Its
 * temp folder is its own and goes when it ends: prebuild leaves a copy of its template in the
 * system's temp folder every time, which would pile up run after run.
 */
export function run(dir: string, command: string, args: string[]) {
  const scratch = mkdtempSync(path.join(tmpdir(), 'prebuild-tmp-'));
  const done = new Promise<{ status: number | null; output: string }>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: scratch },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output: `${stdout}\n${stderr}` }));
  });
  return done.finally(() => rmSync(scratch, { recursive: true, force: true }));
}

export const prebuild = (dir: string) =>
  run(dir, bin('expo'), ['prebuild', '--platform', 'android', '--no-install']);

export const autolinking = (dir: string) =>
  run(dir, bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json']);

/** What one prebuild of the project as it stands made. */
export type Prebuilt = {
  project: string;
  output: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  gradle: string;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The project prebuilt once for every suite that only reads what prebuild made. It is kept in
 * the system's temp folder under a digest of every file prebuild reads (the project's files,
 * package-lock.json among them), so the suites of a run, and a later run with nothing changed,
 * share one prebuild; the first suite to ask makes it while the others wait. Test files are not
 * in the digest: prebuild reads none, and editing a test would otherwise cost a prebuild.
 */
export async function prebuiltProject(): Promise<Prebuilt> {
  const digest = createHash('sha256').update(root);
  const read = projectFiles().filter((file) => !/\.test\.tsx?$/.test(file));
  for (const file of read.sort())
    digest
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  const place = (key: string) => path.join(tmpdir(), `velmora-prebuilt-${key}`);
  const ours = createHash('sha256').update(root).digest('hex').slice(0, 8);
  const dir = place(`${ours}-${digest.digest('hex').slice(0, 16)}`);
  const done = path.join(dir, 'prebuild-output.txt');
  const lock = `${dir}.lock`;
  for (let waited = 0; !existsSync(done); waited += 200) {
    try {
      mkdirSync(lock);
    } catch {
      const pidFile = path.join(lock, 'pid');
      const owner = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) : 0;
      // A run that was killed while making it leaves its lock behind.
      if (owner && !alive(owner)) rmSync(lock, { recursive: true, force: true });
      if (waited > 240_000) throw new Error(`gave up waiting for ${lock}`);
      await sleep(200);
      continue;
    }
    writeFileSync(path.join(lock, 'pid'), String(process.pid));
    try {
      // Made by another suite between the look and the lock.
      if (existsSync(done)) break;
      // The last one made from other files is of no more use (its lock, if any, is its own).
      const older = readdirSync(tmpdir()).filter(
        (name) =>
          name.startsWith(`velmora-prebuilt-${ours}-`) && path.join(tmpdir(), name) !== lock,
      );
      for (const name of older) rmSync(path.join(tmpdir(), name), { recursive: true, force: true });
      const making = mkdtempSync(path.join(tmpdir(), 'prebuild-making-'));
      copyProject(making);
      const result = await prebuild(making);
      if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
      writeFileSync(path.join(making, 'prebuild-output.txt'), result.output);
      renameSync(making, dir);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return {
    project: dir,
    output: readFileSync(done, 'utf8'),
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    ),
    gradle: readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8'),
  };
}

export function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true })
    .flatMap((entry) => {
      const rel = path.join(base, entry.name);
      return entry.isDirectory() ? filesUnder(dir, rel) : [rel];
    })
    .sort();
}

type Attributes = Record<string, string | undefined>;
export type Application = AndroidConfig.Manifest.ManifestApplication & {
  provider?: { $?: Attributes }[];
};
export const attributes = (items: { $?: Attributes }[] | undefined) =>
  (items ?? []).map((item) => item.$ ?? {});

export const res = (project: string, file: string) =>
  path.join(project, 'android/app/src/main/res', file);

/**
 * How far a generated picture is from one of ours: the mean difference per channel (0-255) once
 * ours is scaled to the generated size; `inset` is the part of the generated canvas ours fills.
 */
export async function distance(generated: string, ours: string, inset = 1): Promise<number> {
  const { width = 0, height = 0 } = await sharp(generated).metadata();
  const side = Math.round(width * inset);
  const region = { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side };
  const a = await sharp(generated).extract(region).ensureAlpha().raw().toBuffer();
  const b = await sharp(ours).resize(side, side).ensureAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The text of the first `name { ... }` block at or after `from`, braces balanced. */
export function block(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  if (start === -1) throw new Error(`no ${name} { } block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} { } is not closed`);
}

/** `groovy` and an environment it starts in (it needs JAVA_HOME), or null when there is none. */
function groovyCommand(): { command: string; env: NodeJS.ProcessEnv } | null {
  const java = spawnSync('sh', ['-c', 'readlink -f "$(command -v java)"'], { encoding: 'utf8' });
  const found = spawnSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' });
  if (found.status !== 0 || java.status !== 0 || !java.stdout.trim()) return null;
  const javaHome = path.dirname(path.dirname(java.stdout.trim()));
  // The quick JIT alone and one GC thread do a test's work with half the CPU time.
  const JAVA_OPTS = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';
  return { command: found.stdout.trim(), env: { ...process.env, JAVA_HOME: javaHome, JAVA_OPTS } };
}

// Reads a script's path a line, runs the script in a shell of its own with its printing kept,
// then hands back what it printed and what it threw, after a marker line.
const groovyDriver = `
def input = new BufferedReader(new InputStreamReader(System.in, 'UTF-8'))
def shown = System.out
String line
while ((line = input.readLine()) != null) {
  def kept = new ByteArrayOutputStream()
  def failure = null
  System.setOut(new PrintStream(kept, true, 'UTF-8'))
  try {
    new GroovyShell(new Binding()).evaluate(new File(line))
  } catch (Throwable t) {
    def trace = new StringWriter(); t.printStackTrace(new PrintWriter(trace)); failure = trace.toString()
  } finally {
    System.out.flush(); System.setOut(shown)
  }
  shown.print(kept.toString('UTF-8'))
  shown.println('@@done ' + groovy.json.JsonOutput.toJson([failure: failure]))
  shown.flush()
}
`;

/** One Groovy JVM for a suite's cases: each run is a script, answered in turn. */
export type Groovy = { run(script: string): Promise<string> };

/**
 * A Groovy that runs a suite's scripts one after another in one JVM (a JVM's start is most of a
 * small script's time), or null without groovy. Started at the suite's start, ended at its end.
 */
export function suiteGroovy(
  tmp: () => string,
  env: (tmp: string) => Record<string, string> = () => ({}),
): Groovy | null {
  const groovy = groovyCommand();
  if (!groovy) {
    if (process.env.CI) throw new Error('groovy is needed to run the Gradle code prebuild writes');
    console.log('No groovy found: skipping the run of the Gradle code (apt-get install groovy).');
    return null;
  }
  let child: ChildProcessWithoutNullStreams | undefined;
  let output = '';
  let stderr = '';
  let turn: Promise<unknown> = Promise.resolve();
  let count = 0;
  const answers: ((text: string) => void)[] = [];
  beforeAll(() => {
    const driver = path.join(tmp(), 'driver.groovy');
    writeFileSync(driver, groovyDriver);
    child = spawn(groovy.command, [driver], { env: { ...groovy.env, ...env(tmp()) } });
    child.stdout.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      for (
        let marker = output.indexOf('@@done ');
        marker !== -1;
        marker = output.indexOf('@@done ')
      ) {
        const end = output.indexOf('\n', marker);
        if (end === -1) break;
        const printed = output.slice(0, marker);
        const { failure } = DoneLine.parse(JSON.parse(output.slice(marker + 7, end)));
        output = output.slice(end + 1);
        answers.shift()?.(failure === null ? printed : `@@failed\n${printed}\n${failure}`);
      }
    });
  });
  afterAll(() => {
    child?.stdin.end();
    child?.kill();
  });
  return {
    run(script) {
      const file = path.join(tmp(), `case-${++count}.groovy`);
      writeFileSync(file, script);
      const answer = turn.then(
        () =>
          new Promise<string>((resolve, reject) => {
            if (!child || child.exitCode !== null)
              return reject(new Error(`groovy is not running:\n${stderr}`));
            answers.push((text) =>
              text.startsWith('@@failed\n')
                ? reject(new Error(`groovy failed:\n${text.slice(9)}\n${stderr}`))
                : resolve(text),
            );
            child.stdin.write(file + '\n');
          }),
      );
      turn = answer.catch(() => {});
      return answer;
    },
  };
}

/** A Groovy expression for `value` (JSON read by Groovy's own reader). */
export const groovyValue = (value: unknown) =>
  `new groovy.json.JsonSlurper().parseText('${JSON.stringify(value).replace(/[\\']/g, '\\$&')}')`;

/** Copies the prebuilt project to `dir` (node_modules stays a link), for a test that changes it. */
export function copyPrebuilt(project: string, dir: string): string {
  cpSync(project, dir, { recursive: true, verbatimSymlinks: true });
  return dir;
}
