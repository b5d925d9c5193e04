// `expo prebuild` for Android with plugins/with-release-signing.js: the upload key's signing
// script, applied where its release signing holds, and run as Gradle would run it.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  block,
  groovyValue,
  prebuiltProject,
  root,
  suiteGroovy,
  suiteTmp,
  type Prebuilt,
} from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const signingPlugin = require('../../plugins/with-release-signing') as {
  addReleaseSigning: (gradle: string, appDir: string) => string;
};
/** The upload key's settings as publishers set them (the release docs name them). */
const uploadKeyNames = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
};

const tmp = suiteTmp();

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
  const json = groovyValue;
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

describe('the release signing plugin, in expo prebuild', () => {
  let built: Prebuilt;
  beforeAll(async () => void (built = await prebuiltProject()), 180_000);

  it('applies the signing script after the android { } block, where its release signing holds', () => {
    const { at, lines, script } = appliedSigning(built.gradle, built.project);
    expect(existsSync(script)).toBe(true);
    // Gradle keeps the last value set: after the template's release type, which has the debug key.
    const android = lines.findIndex((line) => /^android\s*\{/.test(line));
    expect(block(built.gradle, 'buildTypes')).toContain('signingConfig signingConfigs.debug');
    expect(at).toBeGreaterThan(android + block(built.gradle, 'android').split('\n').length - 1);
  });

  // Gradle scripts are Groovy: the signing code prebuild wrote runs here in Groovy, with Gradle's
  // few names it touches (findProperty, the task graph, the environment) played by the harness.
  describe('the written signing code, run', () => {
    const OutcomeLine = z.object({
      error: z.string().nullable(),
      release: z.record(z.string(), z.string().nullable()),
      signedWith: z.string(),
    });
    type Outcome = z.infer<typeof OutcomeLine>;
    const groovy = suiteGroovy(tmp);
    const it_ = groovy ? it : it.skip;
    const keys = uploadKeyNames;
    let storeFile: string;
    const all = () => ({
      [keys.storeFile]: storeFile,
      [keys.storePassword]: 'store secret',
      [keys.keyAlias]: 'upload',
      [keys.keyPassword]: 'key secret',
    });
    beforeAll(() => {
      storeFile = path.join(tmp(), 'upload.jks');
      writeFileSync(storeFile, 'not a real keystore');
    });

    async function runSigning(
      props: Record<string, string>,
      env: Record<string, string>,
      tasks: string[],
    ): Promise<Outcome> {
      const { gradle, project } = built;
      const applied = appliedSigning(gradle, project).script;
      const printed = await groovy!.run(
        signingHarness(applied, { props, env, tasks, rootDir: path.join(project, 'android') }),
      );
      return OutcomeLine.parse(JSON.parse(printed.trim().split('\n').pop()!));
    }

    it_.each([
      ['a debug build with no key set', {}, {}, ['validateSigningDebug', 'packageDebug']],
      ['a release build on EAS with no key set', {}, { EAS_BUILD: 'true' }, ['signReleaseBundle']],
      ['lint of the release variant with no key set', {}, {}, ['lintRelease']],
    ])('%s goes on', async (_what, props, env, tasks) => {
      expect((await runSigning(props, env, tasks)).error).toBeNull();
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
    ])('stops %s, naming exactly what is missing', async (_what, props, tasks, missing) => {
      const { error } = await runSigning(props, {}, tasks);
      expect(error).toContain(`these of its settings are missing: ${missing.join(', ')}.`);
    });

    it_('stops a release whose store file does not exist', async () => {
      const { error } = await runSigning({ ...all(), [keys.storeFile]: 'keys/none.jks' }, {}, [
        'signReleaseBundle',
      ]);
      // A relative path starts at the project folder.
      expect(error).toContain(
        `${keys.storeFile} names ${path.join(built.project, 'keys/none.jks')}, which is not a file`,
      );
    });

    it_(
      'signs with the settings from Gradle properties, or else from the environment',
      async () => {
        const fromEnv = await runSigning({}, all(), ['signReleaseBundle']);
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
        const mixed = await runSigning({ [keys.keyAlias]: 'from-property' }, all(), [
          'signReleaseBundle',
        ]);
        expect(mixed.release.keyAlias).toBe('from-property');
      },
    );
  });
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
