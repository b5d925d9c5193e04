// release-check on the template as it ships, run as npm runs it; and the notes of a release.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as treeSettings from '../src/settings';
import { rendered, sampleDrawings } from './make_brand_assets';
import { runTool, still } from './packs/test_fixtures';
import { TEMPLATE, UPLOAD_KEY, type ReleaseContext } from './release_check';
import {
  keytool,
  logo,
  makeKey,
  projectsFolder,
  READY,
  readyProject,
  settingsModule,
  writeOwnPack,
} from './release_check_fixtures';
import { TEMPLATE_TEXTS } from './release_template';

// The template's case makes the samples and the brand assets, and runs release-check twice.
jest.setTimeout(120_000);

/**
 * The tsx binary and the release_check.ts script are taken from this tree, while each run's
 * working directory is a project in the temporary folder.
 */
const repo = path.resolve(__dirname, '..');

describe('release-check on a copy of the template', () => {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  /** Runs release-check in `project` as npm would, with the upload key in the environment. */
  const run = (project: string, key: ReleaseContext['uploadKey']) => {
    // Works on a copy, so the test process keeps its own environment. GRADLE_USER_HOME points
    // inside the project, which keeps the Gradle home of the machine running the tests out of the
    // result.
    const env: NodeJS.ProcessEnv = { ...process.env, GRADLE_USER_HOME: path.join(project, '.g') };
    delete env.EAS_BUILD;
    // Every key variable is overwritten, even when `key` is `{}`: the value is then undefined, and
    // Node leaves undefined variables out of the child's environment, so a key set on this machine
    // does not leak in.
    for (const [name, variable] of Object.entries(UPLOAD_KEY))
      env[variable] = key[name as keyof typeof UPLOAD_KEY];
    const r = spawnSync(tsx, [path.join(repo, 'publisher', 'release_check.ts')], {
      cwd: project,
      env,
      encoding: 'utf8',
    });
    return { code: r.status, out: r.stdout + r.stderr };
  };
  /** Sets settings (a top-level constant, or a member of one: `headerName`) to string values. */
  const edit = (file: string, values: Record<string, string>) => {
    let text = readFileSync(file, 'utf8');
    for (const [name, value] of Object.entries(values)) {
      // Matches a whole line holding a quoted string. For `  headerName: 'X',` the head is `
      // headerName: ` and the end is `,`. The name goes into the pattern unescaped and must stand
      // on the same line as its value, so callers pass `headerName`, not `drawerLines.headerName`.
      const line = new RegExp(
        `^([ \\t]*(?:export const )?${name}(?:: [^=\\n]+)?[ \\t]*[=:][ \\t]*)(?:'(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*")([;,])$`,
        'm',
      );
      // `replace` returns the text unchanged when nothing matches, so without this check a renamed
      // or reformatted setting would go unedited unnoticed.
      expect(text).toMatch(line);
      // A function as replacement keeps any `$` in a value literal. JSON.stringify writes line
      // breaks as `\n`, so the value stays on one line, and its double quotes are matched by the
      // pattern too, so a setting can be edited a second time.
      text = text.replace(line, (_, head, end) => `${head}${JSON.stringify(value)}${end}`);
    }
    writeFileSync(file, text);
  };

  it('names each template item left while only the ids and link are changed, and passes once all are', async () => {
    // The template as it ships: our settings file, pictures and sample packs (made anew, so the
    // test holds in a tree whose own are another publisher's).
    const project = path.join(projectsFolder(), 'copy');
    mkdirSync(path.join(project, 'src'), { recursive: true });
    const settings = path.join(project, 'src', 'settings.ts');
    cpSync(path.join(repo, 'src', 'settings.ts'), settings);
    edit(settings, {
      ...Object.fromEntries(
        Object.entries(TEMPLATE_TEXTS).map(([name, text]) => [
          name.replace('drawerLines.', ''),
          text,
        ]),
      ),
      primaryColor: TEMPLATE.primaryColor,
      adContentUrl: TEMPLATE.adContentUrl,
      // What the publisher changed:
      androidApplicationId: 'com.example.fixturestickers',
      privacyPolicyLink: 'https://publisher.example/privacy',
      adApplicationId: 'ca-app-pub-1234567890123456~1234567890',
      bannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
      interstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
    });
    // The first element of a drawing is its path relative to the project; its folder may not exist
    // yet.
    for (const drawing of await sampleDrawings(TEMPLATE.primaryColor)) {
      mkdirSync(path.dirname(path.join(project, drawing[0])), { recursive: true });
      writeFileSync(path.join(project, drawing[0]), await rendered(drawing));
    }
    // The other tools run in this process; release-check itself runs as npm runs it.
    const samples = await runTool('make_packs.ts', '--packs', path.join(project, 'sticker_packs'));
    expect(samples.code).toBe(0);
    // Without keytool the run gets no key at all. The same errors are expected either way, so a
    // missing key must not count as one.
    const key = keytool ? makeKey(project, 'PKCS12') : {};
    const first = run(project, key);
    expect(first.code).toBe(1);
    const refused = [...first.out.matchAll(/^error: (\S+)/gm)].map((m) => m[1]);
    // Order counts here: six texts, four pictures, then `the`, the first word of the sample packs'
    // message, which makes 11. adContentUrl still holds the template's value in this run but is
    // not among the errors.
    expect(refused).toEqual([
      'appTitle',
      'drawerLines.headerName',
      'drawerLines.headerHandle',
      'drawerLines.credit',
      'shareTitle',
      'shareTextBody',
      'appIcon',
      'adaptiveIconForeground',
      'adaptiveIconMonochrome',
      'splashImage',
      'the',
    ]);
    expect(first.out).toMatch(/^error: the template's sample packs "smileys", "animals", "food"/m);
    expect(first.out).toMatch(/^release-check: 11 errors: not ready for Google Play$/m);

    // Every item changed, one text kept on purpose, the pictures drawn from a logo of theirs.
    edit(settings, {
      appTitle: 'Fixture Stickers',
      headerName: 'Fixture Stickers',
      headerHandle: '@fixture',
      credit: 'Fixture | 2026',
      shareTitle: 'Get the Fixture stickers ',
      adContentUrl: 'https://publisher.example',
      // brand-assets draws in this tree's own colour.
      primaryColor: treeSettings.primaryColor,
    });
    // `edit` replaces only quoted strings, so this array is changed by hand, and the match is
    // checked afterwards for the same reason as there.
    let text = readFileSync(settings, 'utf8');
    text = text.replace(/(templateTextsKept: readonly string\[\] = )\[\]/, "$1['shareTextBody']");
    expect(text).toMatch(/\['shareTextBody'\]/);
    writeFileSync(settings, text);
    const logoFile = path.join(projectsFolder(), 'their-logo.png');
    writeFileSync(logoFile, await logo(null));
    const drawn = await runTool('make_brand_assets.ts', '--from', logoFile, '--out', project);
    expect(drawn.code).toBe(0);
    const removed = await runTool(
      'make_packs.ts',
      '--remove-samples',
      '--packs',
      path.join(project, 'sticker_packs'),
    );
    expect(removed.code).toBe(0);
    await writeOwnPack(project);
    const second = run(project, key);
    expect(second.out).not.toMatch(/^error/m);
    expect(second.out).toMatch(
      /^warning: shareTextBody is the template's text .*, kept as templateTextsKept says/m,
    );
    // The number of warnings is left open, though limited to one digit; the kept shareTextBody
    // accounts for at least one.
    expect(second.out).toMatch(/^release-check: ready for Google Play \(\d warnings?\)$/m);
    expect(second.code).toBe(0);
  });
});

describe('release-check --released and --changes', () => {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  // For successful runs only: anything on stderr or a non-zero exit fails the test. It returns the
  // trimmed output as lines, so a test can compare the whole of it.
  const run = (project: string, ...args: string[]) => {
    const r = spawnSync(tsx, [path.join(repo, 'publisher', 'release_check.ts'), ...args], {
      cwd: project,
      encoding: 'utf8',
    });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    return r.stdout.trim().split('\n');
  };

  // The steps build on each other: `--changes` before any release is noted, `--released` to write
  // the note, then `--changes` twice against it, before and after the edits.
  it('notes what a release held and says in words what changed since', async () => {
    const project = await readyProject();
    const dir = path.join(project, 'sticker_packs');
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
    // `own` is the catalogue's own object, not a copy, so renaming it changes what is written
    // back, and `copy` spreads its current fields.
    const [own] = catalogue.sticker_packs;
    own.name = 'Cats';
    const copy = (id: string, name: string) => {
      cpSync(path.join(dir, 'own'), path.join(dir, id), { recursive: true });
      return { ...own, identifier: id, name };
    };
    catalogue.sticker_packs.push(copy('gone', 'Dogs'));
    writeFileSync(file, JSON.stringify(catalogue));
    expect(run(project, '--changes')).toEqual([
      'First release: version 1.3.0 (version code 4).',
      'New sticker pack: Cats (3 stickers).',
      'New sticker pack: Dogs (3 stickers).',
    ]);
    expect(run(project, '--released')).toEqual([
      "release-check: version code 4 and the packs' versions noted as released",
    ]);
    expect(
      JSON.parse(readFileSync(path.join(project, 'sticker_packs_versions.json'), 'utf8')).release,
    ).toMatchObject({
      androidVersionCode: 4,
      versionName: '1.3.0',
      packs: { own: '1', gone: '1' },
    });
    // The first line, about the version, is left out of the comparison; only the packs matter
    // here.
    expect(run(project, '--changes').slice(1)).toEqual([
      'The sticker packs are the same as in the last release.',
    ]);

    // The next release: a sticker redrawn, the tray too, a pack added and one removed.
    writeFileSync(
      path.join(dir, 'own', 'b.webp'),
      await still(512, 512, 'webp', { lossless: true }),
    );
    writeFileSync(path.join(dir, 'own', 'tray.png'), await logo(null));
    // The folder `gone` stays on disk and only its catalogue entry goes, yet the pack is reported
    // as removed. `birds` is copied after the redraw, so it holds the new files, but as a new pack
    // it gets just one line.
    catalogue.sticker_packs = [catalogue.sticker_packs[0], copy('birds', 'Birds')];
    writeFileSync(file, JSON.stringify(catalogue));
    writeFileSync(
      path.join(project, 'src', 'settings.ts'),
      settingsModule({ ...READY, androidVersionCode: 5, versionName: '1.4.0' }),
    );
    expect(run(project, '--changes')).toEqual([
      'Version 1.4.0 (version code 5), after 1.3.0 (version code 4).',
      'New sticker pack: Birds (3 stickers).',
      'Cats: 1 sticker redrawn, a new tray icon.',
      'Removed the sticker pack Dogs.',
    ]);
  });
});
