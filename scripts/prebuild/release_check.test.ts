// `expo prebuild` for Android with plugins/with-release-check.js: the release check it writes
// into app/build.gradle, run as Gradle would run it, with the real `npm run release-check`.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { still, writePack } from '../../publisher/packs/test_fixtures';
import { TEMPLATE } from '../../publisher/release_check';
import { TEMPLATE_TEXTS } from '../../publisher/release_template';
import * as settings from '../../src/settings';
import {
  groovyValue,
  prebuiltProject,
  root,
  suiteGroovy,
  suiteTmp,
  type Prebuilt,
} from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const releaseCheckPlugin = require('../../plugins/with-release-check') as {
  addReleaseCheck: (gradle: string) => string;
  releaseCheckTag: string;
  releaseTasks: string[];
};

const tmp = suiteTmp();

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
  const json = groovyValue;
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

describe('the release check plugin, in expo prebuild', () => {
  let built: Prebuilt;
  beforeAll(async () => void (built = await prebuiltProject()), 180_000);

  // The release check runs the real `npm run release-check` in a small project: our scripts and
  // node_modules, a publisher's settings and one pack of fixtures.
  describe('the written release check, run', () => {
    type Outcome = { error: string | null; lastActions: number; output: string };
    const groovy = suiteGroovy(tmp, (dir) => ({
      GRADLE_USER_HOME: mkdtempSync(path.join(dir, 'gradle-home-')),
    }));
    const it_ = groovy ? it : it.skip;
    let fixture: string;

    beforeAll(async () => {
      fixture = mkdtempSync(path.join(tmp(), 'release-'));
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
        templateTextsKept: JSON.stringify(Object.keys(TEMPLATE_TEXTS)),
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

    async function runCheck(env: Record<string, string>, tasks: string[]): Promise<Outcome> {
      const printed = await groovy!.run(
        releaseCheckHarness(built.gradle, { env, tasks, rootDir: path.join(fixture, 'android') }),
      );
      const last = printed.lastIndexOf('@@');
      if (last === -1) throw new Error(`the harness printed no outcome:\n${printed}`);
      return { ...JSON.parse(printed.slice(last + 2)), output: printed.slice(0, last) };
    }

    const released = () => {
      const record = path.join(fixture, 'sticker_packs_versions.json');
      return existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')).release : undefined;
    };

    it_('stays out of a debug build and of an EAS build other than production', async () => {
      settingsOf({ androidApplicationId: `'${TEMPLATE.applicationId}'` });
      for (const [env, tasks] of [
        [{}, ['assembleDebug', 'packageDebug']],
        [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, ['assembleRelease']],
      ] as const) {
        expect(await runCheck(env, [...tasks])).toEqual({
          error: null,
          lastActions: 0,
          output: '',
        });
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
      async (_what, env, tasks) => {
        settingsOf({ androidApplicationId: `'${TEMPLATE.applicationId}'` });
        const outcome = await runCheck(env, tasks);
        expect(outcome.error).toMatch(/^release-check found what stops this release/);
        expect(outcome.output).toMatch(/^error: androidApplicationId .*is the template's/m);
        expect(outcome.lastActions).toBe(0);
      },
    );

    it_(
      'lets a ready release through, notes its version code, and stops the next one that does not raise it',
      async () => {
        settingsOf({});
        const first = await runCheck({}, ['bundleRelease']);
        expect(first).toMatchObject({ error: null, lastActions: 1 });
        expect(first.output).toMatch(/release-check: ready for Google Play/);
        expect(released()).toMatchObject({ androidVersionCode: 7 });

        const again = await runCheck({}, ['bundleRelease']);
        expect(again.error).toMatch(/^release-check found/);
        expect(again.output).toMatch(
          /androidVersionCode 7 is not above 7, the version code of the last release/,
        );
        settingsOf({ androidVersionCode: '8' });
        expect((await runCheck({}, ['bundleRelease'])).error).toBeNull();
      },
    );
  });
});
