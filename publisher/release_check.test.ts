/*
 * Checks `checkProject` by giving it whole project folders and comparing the complete list of
 * findings, then checks `parseJavaProperties` on small texts. Most cases are rows of one table:
 * each starts from a fresh ready project, changes files, settings or the upload key, and states
 * the findings it expects in order. The shared runner at the table's end applies the changes, runs
 * the check and turns each finding into one line of text to match. Because the list must match in
 * length too, a row also proves that its change causes no other finding. The shipped pictures are
 * the only state the cases share, and they are drawn once on first use.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { withDrawnOn } from './brand_note';
import { PUBLISHER, SAMPLE_PACKS } from './packs/sample_packs';
import { rendered, sampleDrawings } from './make_brand_assets';
import {
  checkProject,
  decodeSettings,
  GOOGLE_TEST_PUBLISHER,
  parseJavaProperties,
  TEMPLATE,
  type UPLOAD_KEY,
  type ReleaseContext,
  type ReleaseSettings,
} from './release_check';
import { keytool, logo, makeKey, READY, readyProject } from './release_check_fixtures';

// Each case is a project folder of its own, checked whole: pictures, packs, key and all. (The
// whole template, and the release notes, are release_check_template.test.ts.)
jest.setTimeout(120_000);

/**
 * Holds the promise rather than the finished buffers, so a second call made while the drawing is
 * under way waits for the same work. A failed drawing is kept as well, and each later use in this
 * file would fail with it.
 */
let shippedPictures: Promise<Buffer[]> | undefined;
/** The template's pictures as shipped: launcher icon, adaptive icon, themed icon, splash (drawn once). */
const shipped = async (which: number) =>
  (
    await (shippedPictures ??= sampleDrawings(TEMPLATE.primaryColor).then((drawings) =>
      Promise.all(drawings.map(rendered)),
    ))
  )[which];

/** Our sample packs beside the publisher's own: their identifiers, names and publisher. */
async function withSamples(project: string) {
  const dir = path.join(project, 'sticker_packs');
  const file = path.join(dir, 'sticker_packs.json');
  const catalogue = JSON.parse(readFileSync(file, 'utf8'));
  // The ready project's first pack serves as the model for the three samples, so it must be there
  // before this runs.
  const [own] = catalogue.sticker_packs;
  for (const sample of SAMPLE_PACKS) {
    // Each sample folder is a copy of the publisher's own pack, pictures included. Only the
    // catalogue entry makes it a sample, so the cases using this test recognition by entry and not
    // by picture. Spreading `own` below keeps the file names that match the copied folder.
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

/**
 * A row gives only what differs from a ready project. Leaving out `key` also changes the context
 * of the check, since the runner then passes `eas: true`; a row about the key must therefore set
 * it even when the fault lies in another file.
 */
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

/**
 * Shared by the plain template id and its look-alikes. The id itself is matched by `.*`, since
 * each row writes it differently, while the template's id at the end is fixed.
 */
const appId = /^error: androidApplicationId .* is the template's com\.velmora\.stickers/;
const policy = /^error: privacyPolicyLink .* is the template's sample page/;
const notAPage = /^error: privacyPolicyLink .* is not the https:\/\/ address of a public page/;
/**
 * Only the source of `why` is joined in, so flags on it would be lost, and a `^` in it could not
 * match in the middle of the line. For `com..stickers` the result ends in "is not an Android
 * application id: it has an empty part".
 */
const idFormat = (why: RegExp) =>
  new RegExp(`^error: androidApplicationId .* is not an Android application id: ${why.source}`);

describe('release-check', () => {
  // Rows that differ in one value are mapped from short lists. In the look-alike list the third
  // member is the reason for a second, format finding, or null where the id is well formed:
  // `Com.Velmora.Stickers` expects only `appId`. Those rows set `storeListingId` to the same id,
  // while the plain template row leaves it alone and so also expects the `storeListingId` warning.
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
      // The two pictures take different routes. The icon is a new file that the changed `appIcon`
      // setting points to, while the splash replaces the file the settings already name. Both must
      // be found by what they show, as neither path is the template's.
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
      // Shrinking to 300 pixels wide and saving as JPEG changes the file's bytes, size and exact
      // pixels, so this row fails if the check compares files or hashes instead of likeness.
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
      // The icon is drawn on #004D40 and `withDrawnOn` notes that colour in it; the settings then
      // move to #4A148C. The adaptive background moves along with `primaryColor`, so the icon is
      // the only thing left on the old colour.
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
      // The counterpart of the row above: this logo has no `withDrawnOn` note, so its white
      // background is the publisher's choice and must not be reported.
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
      // The pack keeps the publisher's own name and publisher, and only its identifier becomes
      // "food". `isOurSample` wants the name or the publisher to match as well, so sharing an
      // identifier alone must give no finding.
      arrange: (project) => {
        const file = path.join(project, 'sticker_packs', 'sticker_packs.json');
        const catalogue = JSON.parse(readFileSync(file, 'utf8'));
        // A pack's files are looked up under its identifier, so the folder is copied to the new
        // name before the entry is changed. Without the copy, the row would be about missing
        // files.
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
      // Only the website changes, on the first pack; the expected line names that pack as "own",
      // so the finding must say which pack to edit.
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
      // A good key is still made for this row, and only `storeFile` is turned to this text file.
      // The name is relative, so it has to be resolved against the project folder.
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
      // The last release is recorded in the versions file beside the packs folder. Its code is 3
      // and the settings also say 3: an equal code is refused, not just a lower one, and the
      // advice is the recorded code plus one, 4.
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
    // Where `keytool` is not available, the rows with a key return here and count as passed, so a
    // green run on such a machine says nothing about keystores.
    if (key && !keytool) return;
    const project = await readyProject();
    // Runs before the key is made and the project checked, so the check sees its files. The await
    // covers arrangers that return a promise and those that return nothing.
    await arrange?.(project);
    let uploadKey: ReleaseContext['uploadKey'] = {};
    if (key) {
      // The row's changes are spread last, so they override the good key's values, and an explicit
      // `undefined` overrides too.
      uploadKey = { ...makeKey(project, key.type), ...key.change };
      // A setting changed to `undefined` is removed, so the check gets an object without that
      // member, as when the setting was never given. Only the row with the missing key password
      // needs this.
      for (const name of Object.keys(uploadKey) as (keyof typeof UPLOAD_KEY)[])
        if (uploadKey[name] === undefined) delete uploadKey[name];
    }
    // The settings are merged one level deep: a row that gives `drawerLines` replaces the whole
    // object, which is why the Twemoji credit row spreads `READY.drawerLines` first. `eas` is the
    // opposite of having a key, so rows without one expect no warning about it.
    const found = await checkProject(
      project,
      { uploadKey, eas: !key },
      decodeSettings({ ...READY, ...settings }),
    );
    const lines = found.map((f) => `${f.severity}: ${f.problem} — ${f.fix}`);
    // Comes before the matching because the loop below looks only at the expected lines and would
    // pass over extra findings. For rows that expect nothing, this is the whole test.
    expect(lines).toHaveLength(expected.length);
    // Matched by position, so the order of findings is part of what is tested: `accentColor` is
    // expected before `splashBackgroundColor` although the row sets them the other way round.
    expected.forEach((line, i) => expect(lines[i]).toMatch(line));
  });

  // The table cannot reach the first of these states, as its runner passes `eas: false` only
  // together with a key.
  it('warns when no upload key is set, and leaves the key to EAS there', async () => {
    const project = await readyProject();
    // The array must hold exactly this one finding, but `objectContaining` leaves its other
    // members, such as `fix`, free to change.
    expect(await checkProject(project, { uploadKey: {}, eas: false }, READY)).toEqual([
      expect.objectContaining({
        severity: 'warning',
        problem: 'no upload key is set, so it was not checked',
      }),
    ]);
    // The same project and the same empty key, with only `eas` turned on: the warning must go and
    // nothing may take its place.
    expect(await checkProject(project, { uploadKey: {}, eas: true }, READY)).toEqual([]);
  });
});

// The texts are JavaScript strings, so the file holds half the backslashes seen here. The first
// row has two in the file and yields one; the second has one before an "s", which is dropped,
// giving "pass". Other rows fix that spaces at a value's end stay, that a continued line loses its
// indent ("one" and "two" give "onetwo"), and that an escaped `=` or `:` belongs to the key.
test.each<[string, Record<string, string>]>([
  ['A=pa\\\\ss\nB = with spaces \n', { A: 'pa\\ss', B: 'with spaces ' }],
  ['A=pa\\ss', { A: 'pass' }],
  ['# comment\n! also\nA:b\nC d', { A: 'b', C: 'd' }],
  ['A=one\\\n    two', { A: 'onetwo' }],
  ['A=caf\\u00e9\\t!', { A: 'café\t!' }],
  ['key\\=with\\:seps = v', { 'key=with:seps': 'v' }],
])('gradle.properties %j', (text, expected) => {
  // Compares the whole result, so a comment line read as a setting would fail the row as an extra
  // key.
  expect(parseJavaProperties(text)).toEqual(expected);
});
