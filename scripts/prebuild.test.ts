// Runs `expo prebuild` for Android, offline, in a copy of the project and reads what it made.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';
import { filesNamedByCatalogue } from '../src/pack_rules';
import * as settings from '../src/settings';
import { still, writePack } from '../publisher/packs/test_fixtures';
import { TEMPLATE } from '../publisher/release_check';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const stickerPlugin = require('../plugins/with-sticker-provider') as {
  providerClass: string;
  channelNameKey: string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const signingPlugin = require('../plugins/with-release-signing') as {
  addReleaseSigning: (gradle: string, appDir: string) => string;
};
/** The upload key's settings as publishers set them (the release docs name them). */
const uploadKeyNames = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const releaseCheckPlugin = require('../plugins/with-release-check') as {
  addReleaseCheck: (gradle: string) => string;
  releaseCheckTag: string;
  releaseTasks: string[];
};
const moduleConfig = JSON.parse(
  readFileSync(
    path.resolve(__dirname, '../modules/velmora-sticker-channel/expo-module.config.json'),
    'utf8',
  ),
) as { android: { modules: string[] } };

const root = path.resolve(__dirname, '..');
let tmp: string;

/** The project as git would hand it over (tracked and new files), with our node_modules. */
function copyProject(name: string): string {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root });
  const dir = path.join(tmp, name);
  for (const file of listed.stdout.toString().split('\0').filter(Boolean)) {
    if (existsSync(path.join(root, file))) cpSync(path.join(root, file), path.join(dir, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** Runs a command in `dir` without blocking, so the prebuilds of several copies overlap. */
function run(dir: string, command: string, args: string[]) {
  return new Promise<{ status: number | null; output: string }>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output: `${stdout}\n${stderr}` }));
  });
}

const prebuild = (dir: string) =>
  run(dir, 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);

function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true })
    .flatMap((entry) => {
      const rel = path.join(base, entry.name);
      return entry.isDirectory() ? filesUnder(dir, rel) : [rel];
    })
    .sort();
}

type Attributes = Record<string, string | undefined>;
type Application = AndroidConfig.Manifest.ManifestApplication & { provider?: { $?: Attributes }[] };
const attributes = (items: { $?: Attributes }[] | undefined) =>
  (items ?? []).map((item) => item.$ ?? {});

const res = (project: string, file: string) => path.join(project, 'android/app/src/main/res', file);

/**
 * How far a generated picture is from one of ours: the mean difference per channel (0-255) once
 * ours is scaled to the generated size; `inset` is the part of the generated canvas ours fills.
 */
async function distance(generated: string, ours: string, inset = 1): Promise<number> {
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
function block(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  if (start === -1) throw new Error(`no ${name} { } block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} { } is not closed`);
}

const permissionsOf = (manifest: AndroidConfig.Manifest.AndroidManifest) => {
  const entries = attributes(manifest.manifest['uses-permission']);
  const names = (blocked: boolean) =>
    entries
      .filter((e) => (e['tools:node'] === 'remove') === blocked)
      .map((e) => e['android:name'])
      .sort();
  return { requested: names(false), blocked: names(true) };
};

/** `groovy` and an environment it starts in (it needs JAVA_HOME), or null when there is none. */
function groovyCommand(): { command: string; env: NodeJS.ProcessEnv } | null {
  const java = spawnSync('sh', ['-c', 'readlink -f "$(command -v java)"'], { encoding: 'utf8' });
  const found = spawnSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' });
  if (found.status !== 0 || java.status !== 0 || !java.stdout.trim()) return null;
  const javaHome = path.dirname(path.dirname(java.stdout.trim()));
  // Each run lives for a second: the quick JIT alone and one GC thread use half the CPU time.
  const JAVA_OPTS = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';
  return { command: found.stdout.trim(), env: { ...process.env, JAVA_HOME: javaHome, JAVA_OPTS } };
}

/** The signing script that app/build.gradle applies (a path from android/app), and where. */
function appliedSigning(gradle: string, project: string) {
  const lines = gradle.split('\n');
  const at = lines.findIndex((line) => /^apply from: '[^']*release-signing\.gradle'/.test(line));
  if (at === -1) throw new Error('app/build.gradle applies no release-signing.gradle');
  const file = /'([^']*)'/.exec(lines[at])![1];
  return { at, lines, script: path.resolve(project, 'android/app', file) };
}

/**
 * A Groovy script that runs the signing script as Gradle would, after the template's android { }
 * block gave the release type the debug key: the script's own android { } part, then its check
 * when the task graph is ready. Gradle's few names it touches (findProperty, the task graph, the
 * environment, the android { } DSL) are played by the harness; it prints what the release
 * signing config got, which config the release type signs with, and the error that stopped the
 * build, as JSON.
 */
function signingHarness(
  script: string,
  run: {
    props: Record<string, string>;
    env: Record<string, string>;
    tasks: string[];
    rootDir: string;
  },
): string {
  const json = (value: unknown) =>
    `new groovy.json.JsonSlurper().parseText('${JSON.stringify(value).replace(/[\\']/g, '\\$&')}')`;
  return `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class Recorder {
  String name; def values = [:]
  def methodMissing(String key, args) { values[key] = args[0] instanceof Recorder ? args[0].name : args[0]?.toString() }
}
class Container {
  def items = [:]
  def methodMissing(String name, args) {
    def item = items[name] ?: (items[name] = new Recorder(name: name))
    Closure c = args[0]; c.delegate = item; c.resolveStrategy = Closure.DELEGATE_FIRST; c(); item
  }
  def propertyMissing(String name) {
    if (!items.containsKey(name)) throw new MissingPropertyException(name, Container)
    items[name]
  }
}
class Android { def signingConfigs = new Container(); def buildTypes = new Container() }
def configure = { Object target, Closure c -> c.delegate = target; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
def android = new Android()
android.metaClass.signingConfigs = { Closure c -> configure(android.signingConfigs, c) }
android.metaClass.buildTypes = { Closure c -> configure(android.buildTypes, c) }
android.signingConfigs.debug { storeFile 'debug.keystore' }
android.buildTypes.release { signingConfig android.signingConfigs.debug }
def env = ${json(run.env)}
System.metaClass.static.getenv = { String name -> env[name] }
def props = ${json(run.props)}
def whenReady = null
def binding = new Binding(
  findProperty: { String name -> props[name] },
  rootDir: new File(${json(run.rootDir)}),
  project: 'app',
  gradle: [taskGraph: new Expando(whenReady: { Closure c -> whenReady = c })],
  android: { Closure c -> configure(android, c) },
)
new GroovyShell(this.class.classLoader, binding).evaluate(new File(${json(script)}).text, 'ReleaseSigning.groovy')
def error = null
try {
  whenReady(new Expando(allTasks: ${json(run.tasks)}.collect { new Expando(project: 'app', name: it) }))
} catch (GradleException e) { error = e.message }
def release = android.signingConfigs.items.release?.values
println groovy.json.JsonOutput.toJson([error: error, release: release, signedWith: android.buildTypes.items.release.values.signingConfig])
`;
}

/**
 * A Groovy script that runs the release check prebuild wrote (its generated block) as Gradle
 * would: when the task graph is ready, then each release task's last action once it is done.
 */
function releaseCheckHarness(
  gradle: string,
  run: { env: Record<string, string>; tasks: string[]; rootDir: string },
): string {
  const generated = new RegExp(
    `// @generated begin ${releaseCheckPlugin.releaseCheckTag}[^\\n]*\\n([\\s\\S]*?)// @generated end ${releaseCheckPlugin.releaseCheckTag}`,
  ).exec(gradle);
  if (!generated) throw new Error('no release check in build.gradle');
  const json = (value: unknown) =>
    `new groovy.json.JsonSlurper().parseText('${JSON.stringify(value).replace(/[\\']/g, '\\$&')}')`;
  return `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
def env = ${json(run.env)}
System.metaClass.static.getenv = { String name -> env[name] }
def rootDir = new File(${json(run.rootDir)})
def project = 'app'
def whenReady = null
def gradle = [taskGraph: new Expando(whenReady: { Closure c -> whenReady = c })]
${generated[1]}
def lastActions = []
def tasks = ${json(run.tasks)}.collect { name ->
  def task = new Expando(project: 'app', name: name)
  task.doLast = { Closure c -> lastActions << c }
  task
}
def error = null
try {
  whenReady(new Expando(allTasks: tasks))
  lastActions.each { it() }
} catch (GradleException e) { error = e.message }
println '@@' + groovy.json.JsonOutput.toJson([error: error, lastActions: lastActions.size()])
`;
}

beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'prebuild-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('expo prebuild for Android', () => {
  let project: string;
  let output: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let gradle: string;

  beforeAll(async () => {
    project = copyProject('app');
    const result = await prebuild(project);
    if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
    output = result.output;
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  }, 180_000);

  it('asks for the network and what the ads SDK needs, and blocks what the template asks for', () => {
    expect(permissionsOf(manifest)).toEqual({
      requested: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'com.google.android.gms.permission.AD_ID',
      ],
      // Removed from the merged manifest too, whichever library declares them.
      blocked: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  it.each([
    ['legacy launcher icon', 'mipmap-xxxhdpi/ic_launcher.webp', settings.appIcon],
    [
      'adaptive icon foreground',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      settings.adaptiveIconForeground,
    ],
    ['themed icon', 'mipmap-xxxhdpi/ic_launcher_monochrome.webp', settings.adaptiveIconMonochrome],
    // The splash picture sits in the middle of a 288 dp canvas, splashImageWidth dp wide.
    [
      'splash picture',
      'drawable-xxxhdpi/splashscreen_logo.png',
      settings.splashImage,
      settings.splashImageWidth / 288,
    ],
  ])('draws the %s from our asset', async (_what, generated, ours, inset = 1) => {
    expect(await distance(res(project, generated), path.join(project, ours), inset)).toBeLessThan(
      4,
    );
  });

  it('puts the adaptive icon together from the settings', () => {
    const adaptive = readFileSync(res(project, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = readFileSync(res(project, 'values/colors.xml'), 'utf8');
    expect(colors).toContain(
      `<color name="iconBackground">${settings.adaptiveIconBackgroundColor}</color>`,
    );
    expect(colors).toContain(
      `<color name="splashscreen_background">${settings.splashBackgroundColor}</color>`,
    );
  });

  it('prints no warning about an iOS ad application id', () => {
    expect(output).not.toMatch(/iosAppId/);
  });

  it('asks for no package it does not need (userInterfaceStyle would want expo-system-ui)', () => {
    expect(output).not.toMatch(/expo-system-ui/);
  });

  it('applies the signing script after the android { } block, where its release signing holds', () => {
    const { at, lines, script } = appliedSigning(gradle, project);
    expect(existsSync(script)).toBe(true);
    // Gradle keeps the last value set: after the template's release type, which has the debug key.
    const android = lines.findIndex((line) => /^android\s*\{/.test(line));
    expect(block(gradle, 'buildTypes')).toContain('signingConfig signingConfigs.debug');
    expect(at).toBeGreaterThan(android + block(gradle, 'android').split('\n').length - 1);
  });

  // Gradle scripts are Groovy: the signing code prebuild wrote runs here in Groovy, with Gradle's
  // few names it touches (findProperty, the task graph, the environment) played by the harness.
  describe('the written signing code, run', () => {
    type Outcome = {
      error: string | null;
      release: Record<string, string | null>;
      signedWith: string;
    };
    const groovy = groovyCommand();
    const it_ = groovy ? it : it.skip;
    if (!groovy) {
      if (process.env.CI) throw new Error('groovy is needed to run the Gradle signing code');
      console.log(
        'No groovy found: skipping the run of the Gradle signing code (apt-get install groovy).',
      );
    }
    const keys = uploadKeyNames;
    let storeFile: string;
    const all = () => ({
      [keys.storeFile]: storeFile,
      [keys.storePassword]: 'store secret',
      [keys.keyAlias]: 'upload',
      [keys.keyPassword]: 'key secret',
    });
    beforeAll(() => {
      storeFile = path.join(tmp, 'upload.jks');
      writeFileSync(storeFile, 'not a real keystore');
    });

    function runSigning(
      props: Record<string, string>,
      env: Record<string, string>,
      tasks: string[],
    ) {
      const dir = mkdtempSync(path.join(tmp, 'groovy-'));
      const script = path.join(dir, 'run.groovy');
      const applied = appliedSigning(gradle, project).script;
      writeFileSync(
        script,
        signingHarness(applied, { props, env, tasks, rootDir: path.join(project, 'android') }),
      );
      const result = spawnSync(groovy!.command, [script], { encoding: 'utf8', env: groovy!.env });
      if (result.status !== 0)
        throw new Error(`groovy failed:\n${result.stdout}\n${result.stderr}`);
      return JSON.parse(result.stdout.trim().split('\n').pop()!) as Outcome;
    }

    it_.each([
      ['a debug build with no key set', {}, {}, ['validateSigningDebug', 'packageDebug']],
      ['a release build on EAS with no key set', {}, { EAS_BUILD: 'true' }, ['signReleaseBundle']],
      ['lint of the release variant with no key set', {}, {}, ['lintRelease']],
    ])('%s goes on', (_what, props, env, tasks) => {
      expect(runSigning(props, env, tasks).error).toBeNull();
    });

    it_.each([
      ['bundleRelease, nothing set', {}, ['signReleaseBundle'], Object.values(keys)],
      [
        'assembleRelease, the alias and the store password set',
        { [keys.keyAlias]: 'upload', [keys.storePassword]: 'store secret' },
        ['validateSigningRelease', 'packageRelease'],
        [keys.storeFile, keys.keyPassword],
      ],
      [
        'installRelease, the key password set but empty',
        { ...all(), [keys.storeFile]: 'upload.jks', [keys.keyPassword]: '' },
        ['packageRelease'],
        [keys.keyPassword],
      ],
    ])('stops %s, naming exactly what is missing', (_what, props, tasks, missing) => {
      const { error } = runSigning(props, {}, tasks);
      expect(error).toContain(`these of its settings are missing: ${missing.join(', ')}.`);
    });

    it_('stops a release whose store file does not exist', () => {
      const { error } = runSigning({ ...all(), [keys.storeFile]: 'keys/none.jks' }, {}, [
        'signReleaseBundle',
      ]);
      // A relative path starts at the project folder.
      expect(error).toContain(
        `${keys.storeFile} names ${path.join(project, 'keys/none.jks')}, which is not a file`,
      );
    });

    it_('signs with the settings from Gradle properties, or else from the environment', () => {
      const fromEnv = runSigning({}, all(), ['signReleaseBundle']);
      expect(fromEnv).toEqual({
        error: null,
        release: {
          storeFile,
          storePassword: 'store secret',
          keyAlias: 'upload',
          keyPassword: 'key secret',
        },
        signedWith: 'release',
      });
      const mixed = runSigning({ [keys.keyAlias]: 'from-property' }, all(), ['signReleaseBundle']);
      expect(mixed.release.keyAlias).toBe('from-property');
    });
  });

  // The release check runs the real `npm run release-check` in a small project: our scripts and
  // node_modules, a publisher's settings and one pack of fixtures.
  describe('the written release check, run', () => {
    type Outcome = { error: string | null; lastActions: number; output: string };
    const groovy = groovyCommand();
    const it_ = groovy ? it : it.skip;
    let fixture: string;
    let gradleHome: string;

    beforeAll(async () => {
      fixture = mkdtempSync(path.join(tmp, 'release-'));
      gradleHome = mkdtempSync(path.join(tmp, 'gradle-home-'));
      for (const link of ['node_modules', 'scripts', 'publisher'])
        symlinkSync(path.join(root, link), path.join(fixture, link));
      mkdirSync(path.join(fixture, 'android'));
      // The publisher's own brand pictures: the template's would stop the release.
      const logo = await sharp({
        create: { width: 64, height: 64, channels: 4, background: '#f80' },
      })
        .png()
        .toBuffer();
      mkdirSync(path.join(fixture, 'assets'));
      for (const file of [
        settings.appIcon,
        settings.adaptiveIconForeground,
        settings.adaptiveIconMonochrome,
        settings.splashImage,
      ])
        writeFileSync(path.join(fixture, file), logo);
      writePack(path.join(fixture, 'sticker_packs'), {
        id: 'fixture',
        tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
        stickers: await Promise.all(
          ['1.webp', '2.webp', '3.webp'].map(async (name) => ({
            name,
            bytes: await still(512, 512, 'webp'),
          })),
        ),
      });
    });

    /**
     * Our settings file with a publisher's own ids, link and version code, and our texts kept
     * on purpose; `changes` on top.
     */
    function settingsOf(changes: Record<string, string>) {
      let text = readFileSync(path.join(root, 'src/settings.ts'), 'utf8');
      const values: Record<string, string> = {
        androidApplicationId: "'com.example.fixturestickers'",
        privacyPolicyLink: "'https://publisher.example/privacy'",
        adContentUrl: "'https://publisher.example'",
        adApplicationId: "'ca-app-pub-1234567890123456~1234567890'",
        bannerAdUnitId: "'ca-app-pub-1234567890123456/1111111111'",
        interstitialAdUnitId: "'ca-app-pub-1234567890123456/2222222222'",
        androidVersionCode: '7',
        templateTextsKept: JSON.stringify([
          'appTitle',
          'drawerLines.headerName',
          'drawerLines.headerHandle',
          'drawerLines.credit',
          'shareTitle',
          'shareTextBody',
        ]),
        ...changes,
      };
      for (const [name, value] of Object.entries(values)) {
        const line = new RegExp(`^export const ${name}(: [^=]+)? = .*;$`, 'm');
        expect(text).toMatch(line);
        text = text.replace(line, `export const ${name}$1 = ${value};`);
      }
      mkdirSync(path.join(fixture, 'src'), { recursive: true });
      writeFileSync(path.join(fixture, 'src/settings.ts'), text);
    }

    function runCheck(env: Record<string, string>, tasks: string[]): Outcome {
      const script = path.join(fixture, 'run.groovy');
      writeFileSync(
        script,
        releaseCheckHarness(gradle, { env, tasks, rootDir: path.join(fixture, 'android') }),
      );
      const result = spawnSync(groovy!.command, [script], {
        encoding: 'utf8',
        env: { ...groovy!.env, GRADLE_USER_HOME: gradleHome },
      });
      const last = result.stdout.lastIndexOf('@@');
      if (result.status !== 0 || last === -1)
        throw new Error(`groovy failed:\n${result.stdout}\n${result.stderr}`);
      return { ...JSON.parse(result.stdout.slice(last + 2)), output: result.stdout.slice(0, last) };
    }

    const released = () => {
      const record = path.join(fixture, 'sticker_packs_versions.json');
      return existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')).release : undefined;
    };

    it_('stays out of a debug build and of an EAS build other than production', () => {
      settingsOf({ androidApplicationId: `'${TEMPLATE.applicationId}'` });
      for (const [env, tasks] of [
        [{}, ['assembleDebug', 'packageDebug']],
        [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, ['assembleRelease']],
      ] as const) {
        expect(runCheck(env, [...tasks])).toEqual({ error: null, lastActions: 0, output: '' });
      }
    });

    it_.each([
      ['a local bundleRelease', {}, ['bundleRelease']],
      [
        "EAS's production profile",
        { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
        ['bundleRelease'],
      ],
      ['installRelease (through assembleRelease)', {}, ['assembleRelease', 'installRelease']],
    ])(
      "stops %s on the template's application id, with the check's report",
      (_what, env, tasks) => {
        settingsOf({ androidApplicationId: `'${TEMPLATE.applicationId}'` });
        const outcome = runCheck(env, tasks);
        expect(outcome.error).toMatch(/^release-check found what stops this release/);
        expect(outcome.output).toMatch(/^error: androidApplicationId .*is the template's/m);
        expect(outcome.lastActions).toBe(0);
      },
    );

    it_(
      'lets a ready release through, notes its version code, and stops the next one that does not raise it',
      () => {
        settingsOf({});
        const first = runCheck({}, ['bundleRelease']);
        expect(first).toMatchObject({ error: null, lastActions: 1 });
        expect(first.output).toMatch(/release-check: ready for Google Play/);
        expect(released()).toMatchObject({ androidVersionCode: 7 });

        const again = runCheck({}, ['bundleRelease']);
        expect(again.error).toMatch(/^release-check found/);
        expect(again.output).toMatch(
          /androidVersionCode 7 is not above 7, the version code of the last release/,
        );
        settingsOf({ androidVersionCode: '8' });
        expect(runCheck({}, ['bundleRelease']).error).toBeNull();
      },
    );
  });

  it('writes the same files when prebuild runs again', async () => {
    const again = await prebuild(project);
    expect(again.status).toBe(0);
    expect(readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8')).toBe(gradle);
    const manifestAgain = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    expect(manifestAgain).toEqual(manifest);
  }, 180_000);

  it('declares the sticker provider for WhatsApp, and the channel name for the module', () => {
    // The manifest's types know no <provider>; it is read like the other entries.
    const application = manifest.manifest.application![0] as Application;
    expect(attributes(application.provider)).toContainEqual({
      'android:name': stickerPlugin.providerClass,
      'android:authorities': `${settings.androidApplicationId}.stickercontentprovider`,
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:readPermission': 'com.whatsapp.sticker.READ',
    });
    expect(attributes(application['meta-data'])).toContainEqual({
      'android:name': stickerPlugin.channelNameKey,
      'android:value': settings.stickerChannelName,
    });
  });

  it('lets the app see both WhatsApp apps and still the browsers of its links', () => {
    const queries = manifest.manifest.queries ?? [];
    const packages = queries.flatMap((q) => attributes(q.package).map((a) => a['android:name']));
    expect(packages.sort()).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
    const schemes = queries.flatMap((q) =>
      (q.intent ?? []).flatMap((intent) => attributes(intent.data).map((a) => a['android:scheme'])),
    );
    expect(schemes.sort()).toEqual(['http', 'https']);
  });

  it('links our native module into the Android build', async () => {
    const result = await run(project, 'npx', [
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ]);
    expect(result.status).toBe(0);
    const resolved = JSON.parse(result.output.slice(0, result.output.lastIndexOf('}') + 1)) as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const projects = resolved.modules.flatMap((m) => m.projects);
    const ours = projects.find(
      (p) => p.sourceDir === path.join(project, 'modules/velmora-sticker-channel/android'),
    );
    expect(ours?.modules.map((m) => m.classifier)).toEqual(moduleConfig.android.modules);
    expect(moduleConfig.android.modules).toHaveLength(1);
  });

  it('puts sticker_packs/ into the assets byte for byte, and keeps its images uncompressed', () => {
    const from = path.join(project, 'sticker_packs');
    const to = path.join(project, 'android/app/src/main/assets/sticker_packs');
    const files = filesUnder(from);
    expect(files).toContain('sticker_packs.json');
    expect(filesUnder(to)).toEqual(files);
    for (const file of files) {
      expect(readFileSync(path.join(to, file)).equals(readFileSync(path.join(from, file)))).toBe(
        true,
      );
    }
    const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/androidResources\s*\{[^}]*noCompress 'webp', 'png'/);
  });

  it("writes the packs' asset table, which the release build's JavaScript needs", () => {
    // Not in git: only prebuild can have written it here, as Gradle and EAS run no npm script.
    const table = path.join(project, 'src/platform/assets/bundled.generated.ts');
    // Rendered in Node, as the npm scripts run it (it loads the TypeScript tools through tsx).
    const rendered = spawnSync(
      'node',
      [
        '-e',
        'require("./scripts/bundle_assets").renderBundledAssets(process.argv[1]).then((t) => process.stdout.write(t))',
        project,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(readFileSync(table, 'utf8')).toBe(rendered.stdout);
  });

  // On a copy of its own: jest starts it with the first prebuild, and the two overlap.
  it.concurrent(
    "takes the version and the colours from a publisher's settings",
    async () => {
      const publisher = copyProject('publisher');
      const file = path.join(publisher, 'src/settings.ts');
      const changes: [string, string][] = [
        ['versionName', "'2.3.4'"],
        ['androidVersionCode', '23'],
        ['primaryColor', "'#123456'"],
      ];
      let text = readFileSync(file, 'utf8');
      for (const [name, value] of changes) {
        const line = new RegExp(`^export const ${name} = .*;$`, 'm');
        expect(text).toMatch(line);
        text = text.replace(line, `export const ${name} = ${value};`);
      }
      writeFileSync(file, text);

      const result = await prebuild(publisher);
      expect(result.status).toBe(0);
      const built = readFileSync(path.join(publisher, 'android/app/build.gradle'), 'utf8');
      expect(block(built, 'defaultConfig')).toMatch(/versionCode 23\n\s*versionName "2\.3\.4"/);
      // The adaptive icon's and the splash's backgrounds follow the primary colour by default.
      const colors = readFileSync(res(publisher, 'values/colors.xml'), 'utf8');
      for (const name of ['colorPrimary', 'iconBackground', 'splashscreen_background']) {
        expect(colors).toContain(`<color name="${name}">#123456</color>`);
      }
    },
    180_000,
  );

  // On a copy of its own, started with the first prebuild too.
  it.concurrent(
    'stops on a catalogue that WhatsApp would reject, with the checker report',
    async () => {
      const broken = copyProject('broken');
      const catalogue = path.join(broken, 'sticker_packs/sticker_packs.json');
      const text = readFileSync(catalogue, 'utf8');
      const parsed = JSON.parse(text);
      parsed.sticker_packs[0].tray_image_file = 'no-such-tray.png';
      const brokenPack: string = parsed.sticker_packs[0].identifier;
      writeFileSync(catalogue, JSON.stringify(parsed, null, 2));

      const result = await prebuild(broken);
      expect(result.status).not.toBe(0);
      expect(result.output).toContain('WhatsApp would reject the sticker packs in sticker_packs/');
      expect(result.output).toContain(`error: ${brokenPack}/no-such-tray.png: `);
      // The summary of the report; the missing tray may not be its only error (the pictures changed too).
      expect(result.output).toMatch(/\d+ packs? checked: [1-9]\d* errors?/);
      expect(existsSync(path.join(broken, 'android/app/src/main/assets/sticker_packs'))).toBe(
        false,
      );
    },
    180_000,
  );

  it.concurrent(
    'ships only the catalogue and the files it names, and stops on a link to elsewhere',
    async () => {
      const extra = copyProject('extra');
      const packs = path.join(extra, 'sticker_packs');
      const catalogue = JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));
      const named = filesNamedByCatalogue(catalogue).map((f) => `${f.identifier}/${f.file}`);
      const [first] = named;
      writeFileSync(path.join(packs, 'service-account.json'), '{"private_key": "not for the app"}');
      writeFileSync(path.join(packs, path.dirname(first), 'draft.webp'), 'draft');

      const result = await prebuild(extra);
      expect(result.status).toBe(0);
      const assets = path.join(extra, 'android/app/src/main/assets/sticker_packs');
      expect(filesUnder(assets)).toEqual(['sticker_packs.json', ...named].sort());
      const table = readFileSync(
        path.join(extra, 'src/platform/assets/bundled.generated.ts'),
        'utf8',
      );
      expect(table).not.toMatch(/private_key|service-account|draft\.webp/);

      const outside = path.join(tmp, 'outside.webp');
      writeFileSync(outside, readFileSync(path.join(packs, first)));
      rmSync(path.join(packs, first));
      symlinkSync(outside, path.join(packs, first));
      const linked = await prebuild(extra);
      expect(linked.status).not.toBe(0);
      expect(linked.output).toContain(`${first} is a symbolic link`);
    },
    180_000,
  );
});

describe('the release signing plugin', () => {
  const template = `android {
    buildTypes {
        release {
            signingConfig signingConfigs.debug
        }
    }
}

dependencies {
    implementation("x")
}
`;
  const appDir = path.join(root, 'android', 'app');

  it.each([
    ['no android { } block', template.replace('android {', 'androidx {')],
    ['no dependencies { } block', template.replace('dependencies {', 'deps {')],
    [
      'its dependencies before the android { } block',
      template.replace(/^(android[\s\S]*?\n\}\n)\n(dependencies[\s\S]*)$/, '$2\n$1'),
    ],
  ])('refuses a build.gradle with %s, instead of leaving the debug key', (_what, gradle) => {
    expect(gradle).not.toBe(template);
    expect(() => signingPlugin.addReleaseSigning(gradle, appDir)).toThrow(
      /cannot be applied after it; the build would sign with the debug key/,
    );
  });

  it('applies the script once, from the app folder, and gives the same text when run again', () => {
    const once = signingPlugin.addReleaseSigning(template, appDir);
    expect(once.match(/^apply from: .*$/gm)).toEqual([
      "apply from: '../../plugins/release-signing.gradle' // the upload key for release builds, never the debug key",
    ]);
    expect(once.indexOf('apply from:')).toBeLessThan(once.indexOf('dependencies {'));
    expect(signingPlugin.addReleaseSigning(once, appDir)).toBe(once);
  });
});
