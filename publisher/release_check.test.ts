import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as treeSettings from '../src/settings';
import { withDrawnOn } from './brand_note';
import { PUBLISHER, SAMPLE_PACKS } from './packs/sample_packs';
import { rendered, sampleDrawings } from './make_brand_assets';
import { runTool, still, writePack } from './packs/test_fixtures';
import {
  checkProject,
  decodeSettings,
  GOOGLE_TEST_PUBLISHER,
  parseJavaProperties,
  TEMPLATE,
  UPLOAD_KEY,
  type ReleaseContext,
  type ReleaseSettings,
} from './release_check';
import { TEMPLATE_TEXTS } from './release_template';

// Each case is a project folder of its own, checked whole: pictures, packs, key and all.
jest.setTimeout(120_000);

const repo = path.resolve(__dirname, '..');
let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'release-check-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Settings a publisher could release with: their own ids, links, texts, pictures and colours. */
const READY: ReleaseSettings = {
  appTitle: 'Fixture Stickers',
  drawerLines: {
    headerName: 'Fixture Stickers',
    headerHandle: '@fixture',
    credit: 'Fixture | 2026',
  },
  shareTitle: 'Get the Fixture stickers ',
  shareTextBody: '\n\nFree for WhatsApp\n',
  androidApplicationId: 'com.example.fixturestickers',
  storeListingId: 'com.example.fixturestickers',
  androidVersionCode: 4,
  versionName: '1.3.0',
  privacyPolicyLink: 'https://publisher.example/privacy',
  adApplicationId: 'ca-app-pub-1234567890123456~1234567890',
  bannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
  interstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
  adContentUrl: 'https://publisher.example',
  primaryColor: '#123456',
  accentColor: '#abcdef',
  adaptiveIconBackgroundColor: '#123456',
  splashBackgroundColor: '#FFFFFF',
  appIcon: './assets/icon.png',
  adaptiveIconForeground: './assets/adaptive-icon.png',
  adaptiveIconMonochrome: './assets/adaptive-icon-monochrome.png',
  splashImage: './assets/splash-icon.png',
  templateTextsKept: [],
};

const settingsModule = (s: ReleaseSettings) =>
  Object.entries(s)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};\n`)
    .join('');

/** A triangle of the publisher's logo, on `background` (a colour) or transparency. */
const logo = (background: string | null, fill = '#f80') =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${background ? `<rect width="256" height="256" fill="${background}"/>` : ''}<path d="M128 30 L230 220 L26 220 Z" fill="${fill}"/></svg>`,
    ),
  )
    .png()
    .toBuffer();

/** The publisher's pictures and pack files, the same in every project: drawn once. */
let pictures:
  | Promise<{ icon: Buffer; foreground: Buffer; white: Buffer; sticker: Buffer; tray: Buffer }>
  | undefined;
const ownPictures = () =>
  (pictures ??= (async () => ({
    icon: await logo(READY.primaryColor),
    foreground: await logo(null),
    white: await logo(null, '#fff'),
    sticker: await still(512, 512, 'webp'),
    tray: await still(96, 96, 'png'),
  }))());

/** The publisher's own pack, "own", in the project's packs folder. */
async function writeOwnPack(project: string) {
  const { sticker, tray } = await ownPictures();
  writePack(path.join(project, 'sticker_packs'), {
    id: 'own',
    tray: { name: 'tray.png', bytes: tray },
    stickers: ['a', 'b', 'c'].map((s) => ({ name: `${s}.webp`, bytes: sticker })),
  });
}

let n = 0;
/** A project folder ready for release: `READY` settings, the publisher's own pictures and one pack. */
async function readyProject(): Promise<string> {
  const project = path.join(tmp, `p${n++}`);
  mkdirSync(path.join(project, 'src'), { recursive: true });
  mkdirSync(path.join(project, 'assets'), { recursive: true });
  writeFileSync(path.join(project, 'src', 'settings.ts'), settingsModule(READY));
  const put = (file: string, bytes: Buffer) => writeFileSync(path.join(project, file), bytes);
  const { icon, foreground, white } = await ownPictures();
  put(READY.appIcon, icon);
  put(READY.adaptiveIconForeground, foreground);
  put(READY.adaptiveIconMonochrome, white);
  put(READY.splashImage, foreground);
  await writeOwnPack(project);
  return project;
}

const keytool = spawnSync('keytool', ['-help']).error ? null : 'keytool';
if (!keytool && process.env.CI) throw new Error('a JDK is needed to check the upload key');
// Each key check starts a JVM that compiles UploadKeyCheck.java: the quick JIT alone and one GC
// thread do that with less than half the CPU time (here only; the java launcher reads this).
process.env.JDK_JAVA_OPTIONS = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';
const keytoolJvm = ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC'];

const madeKeys = new Map<string, string>();
/**
 * An upload key as keytool makes it, copied into `dir`; for PKCS12 (its default) the key password
 * is the store's. keytool makes each type once (a JVM and an RSA key each time), as no check
 * changes a store.
 */
function makeKey(dir: string, type: 'PKCS12' | 'JKS'): ReleaseContext['uploadKey'] {
  const name = `upload-${type}.keystore`;
  const keyPassword = type === 'JKS' ? 'key secret' : 'store secret';
  let made = madeKeys.get(type);
  if (!made) {
    made = path.join(tmp, name);
    const run = spawnSync('keytool', [
      ...keytoolJvm,
      ...['-genkeypair', '-storetype', type, '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '2', '-dname', 'CN=Fixture', '-keystore', made, '-alias', 'upload'],
      ...['-storepass', 'store secret', '-keypass', keyPassword],
    ]);
    if (run.status !== 0) throw new Error(`keytool: ${run.stderr}`);
    madeKeys.set(type, made);
  }
  const storeFile = path.join(dir, name);
  cpSync(made, storeFile);
  return { storeFile, storePassword: 'store secret', keyAlias: 'upload', keyPassword };
}

/** The template's pictures as shipped: launcher icon, adaptive icon, themed icon, splash. */
const shipped = async (which: number) =>
  rendered((await sampleDrawings(TEMPLATE.primaryColor))[which]);

/** Our sample packs beside the publisher's own: their identifiers, names and publisher. */
async function withSamples(project: string) {
  const dir = path.join(project, 'sticker_packs');
  const file = path.join(dir, 'sticker_packs.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8'));
  const [own] = catalogue.sticker_packs;
  for (const sample of SAMPLE_PACKS) {
    cpSync(path.join(dir, own.identifier), path.join(dir, sample.identifier), { recursive: true });
    catalogue.sticker_packs.push({
      ...own,
      identifier: sample.identifier,
      name: sample.name,
      publisher: PUBLISHER,
    });
  }
  writeFileSync(file, JSON.stringify(catalogue));
}

type Case = {
  what: string;
  settings?: Partial<ReleaseSettings>;
  /** Changes to the folder besides the settings. */
  arrange?: (project: string) => Promise<void> | void;
  /** The upload key's settings, changed from a good one of `type`; without it, EAS holds the key. */
  key?: { type: 'PKCS12' | 'JKS'; change?: Partial<ReleaseContext['uploadKey']> };
  /** Every finding, in order, as "severity: problem — fix". */
  expected: RegExp[];
};

const appId = /^error: androidApplicationId .* is the template's com\.velmora\.stickers/;
const policy = /^error: privacyPolicyLink .* is the template's sample page/;
const notAPage = /^error: privacyPolicyLink .* is not the https:\/\/ address of a public page/;
const idFormat = (why: RegExp) =>
  new RegExp(`^error: androidApplicationId .* is not an Android application id: ${why.source}`);

describe('release-check', () => {
  test.each<Case>([
    { what: 'a publisher ready to release', expected: [] },
    {
      what: 'ready, with its upload key (PKCS12, as keytool makes it)',
      key: { type: 'PKCS12' },
      expected: [],
    },
    { what: 'ready, with a JKS key whose password differs', key: { type: 'JKS' }, expected: [] },

    // The template's ids and links, and their look-alikes.
    {
      what: "the template's application id",
      settings: { androidApplicationId: TEMPLATE.applicationId },
      expected: [appId, /^warning: storeListingId/],
    },
    ...(
      [
        ['with a trailing space', `${TEMPLATE.applicationId} `, /it starts or ends with a space/],
        ['in other case', TEMPLATE.applicationId.replace(/\b[a-z]/g, (c) => c.toUpperCase()), null],
        [
          'with a zero-width space',
          TEMPLATE.applicationId.replace('.', '\u200b.'),
          /it holds a character that is not/,
        ],
        ['under our reversed domain', `${TEMPLATE.applicationId}2`, null],
      ] as const
    ).map(([how, id, format]) => ({
      what: `the template's application id ${how}`,
      settings: { androidApplicationId: id, storeListingId: id },
      expected: [appId, ...(format ? [idFormat(format)] : [])],
    })),
    ...(
      [
        ['not a package id!', /it holds a character that is not a plain ASCII letter/],
        ['stickers', /it needs at least two parts/],
        ['com.1stickers', /its part "1stickers" does not start with a letter/],
        ['com.my-app.stickers', /its part "my-app" holds a character other than/],
        ['com.example.new', /its part "new" is a Java keyword/],
        ['com..stickers', /it has an empty part/],
      ] as const
    ).map(([id, why]) => ({
      what: `an application id that Android refuses: ${id}`,
      settings: { androidApplicationId: id, storeListingId: id },
      expected: [idFormat(why)],
    })),
    {
      what: "a store listing id that is the template's",
      settings: { storeListingId: TEMPLATE.applicationId },
      expected: [/^error: storeListingId "com\.velmora\.stickers" is the template's listing/],
    },
    ...[
      TEMPLATE.privacyPolicyLink,
      'https://www.velmora.app/privacy-policy/',
      'HTTPS://WWW.VELMORA.APP/PRIVACY-POLICY',
      'https://www.velmora.app/privacy-policy ',
      'https://velmora.app/privacy-policy?utm_source=app#top',
      'https://www.velmora.app/\u200bprivacy-policy',
      'http://www.velmora.app/privacy-policy',
      'https://velmora.app/',
    ].map((link) => ({
      what: `the template's privacy-policy link as ${JSON.stringify(link)}`,
      settings: { privacyPolicyLink: link },
      expected: [policy],
    })),
    ...[
      'https://x',
      'http://publisher.example/privacy',
      'publisher.example/privacy',
      'https://publisher.example/privacy ',
      '',
    ].map((link) => ({
      what: `a privacy-policy link that is no public https page: ${JSON.stringify(link)}`,
      settings: { privacyPolicyLink: link },
      expected: [notAPage],
    })),
    {
      what: "Google's test application id and units, one with a trailing space",
      settings: {
        adApplicationId: `${GOOGLE_TEST_PUBLISHER}~3347511713`,
        bannerAdUnitId: `${GOOGLE_TEST_PUBLISHER}/9214589741 `,
        interstitialAdUnitId: `${GOOGLE_TEST_PUBLISHER}/1033173712`,
      },
      expected: [
        /^error: adApplicationId is Google's test id/,
        /^error: bannerAdUnitId is Google's test id/,
        /^error: interstitialAdUnitId is Google's test id/,
      ],
    },
    {
      what: 'an ad unit id where the application id goes',
      settings: { adApplicationId: 'ca-app-pub-1234567890123456/1234567890' },
      expected: [
        /^error: adApplicationId .* is not an AdMob id of the form ca-app-pub-<16 digits>~/,
      ],
    },
    {
      what: "the template's ad content site",
      settings: { adContentUrl: 'https://WWW.velmora.app/' },
      expected: [/^warning: adContentUrl .* is the template's site/],
    },

    // The template's texts, however written, and one kept on purpose.
    {
      what: "the template's app name and drawer, in other case and spacing",
      settings: {
        appTitle: ' VELMORA  Stickers',
        drawerLines: {
          headerName: 'My Stickers',
          headerHandle: '@zandor',
          credit: 'Zandor | 2022',
        },
      },
      expected: [
        /^error: appTitle is still the template's text .* — write your app's name/,
        /^error: drawerLines\.headerHandle is still the template's text "@zandor"/,
        /^error: drawerLines\.credit is still the template's text "Zandor \| 2022"/,
      ],
    },
    {
      what: "the template's share texts",
      settings: {
        shareTitle: 'Download Best Velmora WhatsApp Stickers ',
        shareTextBody: '\n\n 👇👇👇👇👇 \nDownload Now\n',
      },
      expected: [
        /^error: shareTitle is still the template's text .* add "shareTitle" to templateTextsKept/,
        /^error: shareTextBody is still the template's text/,
      ],
    },
    {
      what: "the template's share text body, marked as kept",
      settings: {
        shareTextBody: '\n\n 👇👇👇👇👇 \nDownload Now\n',
        templateTextsKept: ['shareTextBody'],
      },
      expected: [
        /^warning: shareTextBody is the template's text .*, kept as templateTextsKept says/,
      ],
    },
    {
      what: 'a mark for a text that is no template text',
      settings: { templateTextsKept: ['appName'] },
      expected: [/^error: templateTextsKept names "appName", which is no template text/],
    },

    // The template's pictures, wherever they are; icons drawn on an old colour.
    {
      what: "the shipped icon and splash, copied under the publisher's own names",
      arrange: async (project) => {
        writeFileSync(path.join(project, 'assets', 'mine.png'), await shipped(0));
        writeFileSync(path.join(project, READY.splashImage), await shipped(3));
      },
      settings: { appIcon: './assets/mine.png' },
      expected: [
        /^error: appIcon \(\.\/assets\/mine\.png\) shows the template's launcher icon/,
        /^error: splashImage .* shows the template's splash picture/,
      ],
    },
    {
      what: "the template's icon re-encoded and resized",
      arrange: async (project) =>
        writeFileSync(
          path.join(project, READY.appIcon),
          await sharp(await shipped(0))
            .resize(300)
            .jpeg()
            .toBuffer(),
        ),
      expected: [/^error: appIcon .* shows the template's launcher icon/],
    },
    {
      what: 'primaryColor changed after brand-assets drew the icon',
      arrange: async (project) =>
        writeFileSync(
          path.join(project, READY.appIcon),
          withDrawnOn(await logo('#004D40'), '#004D40'),
        ),
      settings: { primaryColor: '#4A148C', adaptiveIconBackgroundColor: '#4A148C' },
      expected: [
        /^error: appIcon .* is drawn on #004D40, but primaryColor is now #4A148C — draw it again/,
      ],
    },
    {
      what: "an icon of the publisher's own on another colour than primaryColor",
      arrange: async (project) =>
        writeFileSync(path.join(project, READY.appIcon), await logo('#ffffff')),
      expected: [],
    },
    {
      what: 'a picture the settings name that is not there',
      settings: { splashImage: './assets/none.png' },
      expected: [/^error: splashImage names \.\/assets\/none\.png, which cannot be read/],
    },

    // Sample packs while their credit is owed; the template's site in a pack.
    {
      what: "the template's sample packs, their credit not given",
      arrange: withSamples,
      expected: [
        /^error: the template's sample packs "smileys", "animals", "food" would ship; .* npm run packs -- --remove-samples/,
      ],
    },
    {
      what: 'the sample packs with their credit given in the drawer',
      arrange: withSamples,
      settings: {
        drawerLines: { ...READY.drawerLines, credit: 'Stickers: Twemoji, CC-BY 4.0' },
      },
      expected: [],
    },
    {
      what: "a publisher's own pack under a sample's identifier",
      arrange: (project) => {
        const file = path.join(project, 'sticker_packs', 'sticker_packs.json');
        const catalogue = JSON.parse(readFileSync(file, 'utf8'));
        cpSync(
          path.join(project, 'sticker_packs', 'own'),
          path.join(project, 'sticker_packs', 'food'),
          {
            recursive: true,
          },
        );
        catalogue.sticker_packs[0].identifier = 'food';
        writeFileSync(file, JSON.stringify(catalogue));
      },
      expected: [],
    },
    {
      what: "a pack whose website is the template's",
      arrange: (project) => {
        const file = path.join(project, 'sticker_packs', 'sticker_packs.json');
        const catalogue = JSON.parse(readFileSync(file, 'utf8'));
        catalogue.sticker_packs[0].publisher_website = 'https://velmora.app/';
        writeFileSync(file, JSON.stringify(catalogue));
      },
      expected: [/^error: pack "own"'s publisher_website .* is the template's site/],
    },

    // The upload key: each way it fails to open names what failed.
    {
      what: 'a PKCS12 key with the right store password and a wrong key password',
      key: { type: 'PKCS12', change: { keyPassword: 'key secret' } },
      expected: [
        /^error: the upload keystore .*: it opens, but the key password \(VELMORA_UPLOAD_KEY_PASSWORD\) does not open its key "upload".* — check VELMORA_UPLOAD_KEY_PASSWORD: in a PKCS12 keystore made by keytool it is the store password/,
      ],
    },
    {
      what: 'a JKS key with a wrong key password',
      key: { type: 'JKS', change: { keyPassword: 'store secret' } },
      expected: [/it opens, but the key password .* does not open its key/],
    },
    {
      what: 'a wrong store password',
      key: { type: 'PKCS12', change: { storePassword: 'nope' } },
      expected: [/: the store password \(VELMORA_UPLOAD_STORE_PASSWORD\) does not open it/],
    },
    {
      what: 'an alias the store does not have',
      key: { type: 'PKCS12', change: { keyAlias: 'other' } },
      expected: [/: it has no key named "other" \(it has: upload\)/],
    },
    {
      what: 'a store file that is not a keystore',
      arrange: (project) => writeFileSync(path.join(project, 'junk.jks'), 'not a keystore'),
      key: { type: 'PKCS12', change: { storeFile: 'junk.jks' } },
      expected: [/junk\.jks: it cannot be read as a keystore/],
    },
    {
      what: 'a store file that is not there',
      key: { type: 'PKCS12', change: { storeFile: 'none.jks' } },
      expected: [/none\.jks, which does not exist/],
    },
    {
      what: 'one of the key settings missing',
      key: { type: 'PKCS12', change: { keyPassword: undefined } },
      expected: [/^error: the upload key's settings VELMORA_UPLOAD_KEY_PASSWORD are missing/],
    },

    // The rest.
    {
      what: 'colours not written #RRGGBB',
      settings: { splashBackgroundColor: '#FFF', accentColor: '#00968' },
      expected: [
        /^error: accentColor "#00968" is not/,
        /^error: splashBackgroundColor "#FFF" is not/,
      ],
    },
    {
      what: 'a version code not raised since the last release',
      settings: { androidVersionCode: 3 },
      arrange: (project) =>
        writeFileSync(
          path.join(project, 'sticker_packs_versions.json'),
          JSON.stringify({
            packs: {},
            release: { androidVersionCode: 3, versionName: '1.2', at: '' },
          }),
        ),
      expected: [
        /^error: androidVersionCode 3 is not above 3, .*— raise androidVersionCode .* to 4/,
      ],
    },
    {
      what: 'a version code that is no whole number',
      settings: { androidVersionCode: 1.5 },
      expected: [/^error: androidVersionCode 1.5 is not a whole number/],
    },
  ])('$what', async ({ settings = {}, arrange, key, expected }) => {
    if (key && !keytool) return;
    const project = await readyProject();
    await arrange?.(project);
    let uploadKey: ReleaseContext['uploadKey'] = {};
    if (key) {
      uploadKey = { ...makeKey(project, key.type), ...key.change };
      for (const name of Object.keys(uploadKey) as (keyof typeof UPLOAD_KEY)[])
        if (uploadKey[name] === undefined) delete uploadKey[name];
    }
    const found = await checkProject(
      project,
      { uploadKey, eas: !key },
      decodeSettings({ ...READY, ...settings }),
    );
    const lines = found.map((f) => `${f.severity}: ${f.problem} — ${f.fix}`);
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, i) => expect(lines[i]).toMatch(line));
  });

  it('warns when no upload key is set, and leaves the key to EAS there', async () => {
    const project = await readyProject();
    expect(await checkProject(project, { uploadKey: {}, eas: false }, READY)).toEqual([
      expect.objectContaining({
        severity: 'warning',
        problem: 'no upload key is set, so it was not checked',
      }),
    ]);
    expect(await checkProject(project, { uploadKey: {}, eas: true }, READY)).toEqual([]);
  });
});

describe('release-check on a copy of the template', () => {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  /** Runs release-check in `project` as npm would, with the upload key in the environment. */
  const run = (project: string, key: ReleaseContext['uploadKey']) => {
    const env: NodeJS.ProcessEnv = { ...process.env, GRADLE_USER_HOME: path.join(project, '.g') };
    delete env.EAS_BUILD;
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
      const line = new RegExp(
        `^([ \\t]*(?:export const )?${name}(?:: [^=\\n]+)?[ \\t]*[=:][ \\t]*)(?:'(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*")([;,])$`,
        'm',
      );
      expect(text).toMatch(line);
      text = text.replace(line, (_, head, end) => `${head}${JSON.stringify(value)}${end}`);
    }
    writeFileSync(file, text);
  };

  it('names each template item left while only the ids and link are changed, and passes once all are', async () => {
    // The template as it ships: our settings file, pictures and sample packs (made anew, so the
    // test holds in a tree whose own are another publisher's).
    const project = path.join(tmp, 'copy');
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
    for (const drawing of await sampleDrawings(TEMPLATE.primaryColor)) {
      mkdirSync(path.dirname(path.join(project, drawing[0])), { recursive: true });
      writeFileSync(path.join(project, drawing[0]), await rendered(drawing));
    }
    // The other tools run in this process; release-check itself runs as npm runs it.
    const samples = await runTool('make_packs.ts', '--packs', path.join(project, 'sticker_packs'));
    expect(samples.code).toBe(0);
    const key = keytool ? makeKey(project, 'PKCS12') : {};
    const first = run(project, key);
    expect(first.code).toBe(1);
    const refused = [...first.out.matchAll(/^error: (\S+)/gm)].map((m) => m[1]);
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
    let text = readFileSync(settings, 'utf8');
    text = text.replace(/(templateTextsKept: readonly string\[\] = )\[\]/, "$1['shareTextBody']");
    expect(text).toMatch(/\['shareTextBody'\]/);
    writeFileSync(settings, text);
    const logoFile = path.join(tmp, 'their-logo.png');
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
    expect(second.out).toMatch(/^release-check: ready for Google Play \(\d warnings?\)$/m);
    expect(second.code).toBe(0);
  });
});

describe('release-check --released and --changes', () => {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  const run = (project: string, ...args: string[]) => {
    const r = spawnSync(tsx, [path.join(repo, 'publisher', 'release_check.ts'), ...args], {
      cwd: project,
      encoding: 'utf8',
    });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    return r.stdout.trim().split('\n');
  };

  it('notes what a release held and says in words what changed since', async () => {
    const project = await readyProject();
    const dir = path.join(project, 'sticker_packs');
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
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
    expect(run(project, '--changes').slice(1)).toEqual([
      'The sticker packs are the same as in the last release.',
    ]);

    // The next release: a sticker redrawn, the tray too, a pack added and one removed.
    writeFileSync(
      path.join(dir, 'own', 'b.webp'),
      await still(512, 512, 'webp', { lossless: true }),
    );
    writeFileSync(path.join(dir, 'own', 'tray.png'), await logo(null));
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

test.each<[string, Record<string, string>]>([
  ['A=pa\\\\ss\nB = with spaces \n', { A: 'pa\\ss', B: 'with spaces ' }],
  ['A=pa\\ss', { A: 'pass' }],
  ['# comment\n! also\nA:b\nC d', { A: 'b', C: 'd' }],
  ['A=one\\\n    two', { A: 'onetwo' }],
  ['A=caf\\u00e9\\t!', { A: 'café\t!' }],
  ['key\\=with\\:seps = v', { 'key=with:seps': 'v' }],
])('gradle.properties %j', (text, expected) => {
  expect(parseJavaProperties(text)).toEqual(expected);
});
