/*
 * Runs the pack rules on an in-memory world: a catalogue, and a map of picture facts under
 * "pack/file" keys in place of a disk. The helpers build a world that passes, table rows change or
 * replace it, and `run` hands it to checkCatalogue while recording which files were asked for. The
 * number of findings has to match exactly, so an extra finding fails a row just as a lost one
 * does. Separate tests then cover checkPack alone, filesNamedBy, huge values, the place of syntax
 * errors, folder listings and formatFinding.
 */
import {
  checkCatalogue,
  checkCatalogueText,
  checkPack,
  filesNamedBy,
  formatFinding,
  catalogueOf,
  packEntry,
  parseCatalogueJson,
} from './index';
import type { FileFacts, Finding, ImageFacts } from './index';

// Tiny in-memory pack world: a catalogue plus the facts of each "pack/file".
// The catalogue is poked at as a publisher might write it: any member may hold any kind.
type World = { catalogue: unknown; files: Record<string, FileFacts> };
/**
 * A loose view of the live catalogue objects: writing through it changes the world under test, and
 * members may be set to the wrong kind.
 */
type Entry = Record<string, unknown>;

/**
 * A still sticker that passes every picture rule. `over` is spread last, so a row names only the
 * value it wants wrong.
 */
const webp = (over: Partial<ImageFacts> = {}): ImageFacts => ({
  bytes: 20_000,
  format: 'webp',
  width: 512,
  height: 512,
  animated: false,
  frameDelaysMs: [],
  ...over,
});
/**
 * Wrong in format and in pixels at once, while its single 100 ms frame keeps the timing rules
 * quiet unless `over` brings other delays.
 */
const gif = (over: Partial<ImageFacts> = {}) =>
  webp({ format: 'gif', width: 300, height: 300, animated: true, frameDelaysMs: [100], ...over });
/**
 * 200,000 bytes is over the static limit of 100,000 and under the animated one of 500,000, so
 * these facts pass only when judged as animated.
 */
const animatedWebp = (delays: number[], over: Partial<ImageFacts> = {}) =>
  webp({ animated: true, frameDelaysMs: delays, bytes: 200_000, ...over });
/**
 * Passes as a tray. Given 512×512 it serves elsewhere as a PNG sticker whose only defect is the
 * format.
 */
const tray = (over: Partial<ImageFacts> = {}): ImageFacts => ({
  bytes: 5_000,
  format: 'png',
  width: 96,
  height: 96,
  animated: false,
  frameDelaysMs: [],
  ...over,
});

/**
 * Returns the catalogue entry and, on the way, writes the facts of its tray and stickers into
 * `files`. Both sides use the same names, so a fresh pack has no missing file.
 */
function pack(id: string, count: number, files: World['files'], sticker: () => FileFacts = webp) {
  files[`${id}/tray.png`] = tray();
  const stickers = Array.from({ length: count }, (_, i) => {
    // Padded to two digits: index 0 gives "01.webp" and index 30 gives "31.webp". The expectations
    // in the table rely on these names.
    const name = `${String(i + 1).padStart(2, '0')}.webp`;
    // The factory is called once per sticker, so changing one sticker's facts cannot reach
    // another's.
    files[`${id}/${name}`] = sticker();
    return { image_file: name, emojis: ['😀'] };
  });
  return packEntry({ identifier: id, name: `Pack ${id}`, publisher: 'Test Publisher', stickers });
}

/**
 * The default of one pack with three stickers sits on the lower limit of both counts and yields no
 * findings.
 */
function world(packs = 1, stickers = 3): World {
  const files: World['files'] = {};
  // The first pack is always "cats", the name most rows expect, and the others are "pack1",
  // "pack2" and so on, which keeps identifiers unique.
  const list = Array.from({ length: packs }, (_, i) =>
    pack(i === 0 ? 'cats' : `pack${i}`, stickers, files),
  );
  return { files, catalogue: catalogueOf(list) };
}

/**
 * Keeps the lookups beside the findings, because the table test also checks what the rules asked
 * for.
 */
function run(w: World) {
  const calls: [string, string][] = [];
  const findings = checkCatalogue(w.catalogue, (id, file) => {
    calls.push([id, file]);
    // A key without facts reads as a missing file, so deleting an entry from `files` is how a row
    // removes a file.
    return w.files[`${id}/${file}`] ?? { missing: true };
  });
  return { findings, calls };
}

/**
 * Severity, pack label, file (null for the pack as a whole) and a pattern for the problem text.
 * The fix text has no place here and gets only a general check.
 */
type Expect = [Finding['severity'], string, string | null, RegExp];
/**
 * These accessors cast without checking and read the catalogue afresh on every call. They work
 * only while it keeps its usual shape, so a row that swaps the catalogue for null or a number must
 * not use them afterwards.
 */
const top = (w: World) => w.catalogue as Entry;
const packs = (w: World) => top(w).sticker_packs as unknown[];
const P = (w: World) => packs(w)[0] as Entry;
const stickersOf = (w: World) => P(w).stickers as Entry[];
/**
 * Counts from 0, so the default is the sticker stored as "01.webp" and S(w, 1) is "02.webp".
 */
const S = (w: World, i = 0) => stickersOf(w)[i];
/**
 * Sets the flag and the facts together, since animated pictures without the flag are an error of
 * their own. The keys are fixed under "cats/", so it has to run before any renaming. Delays of
 * 5,000 and 5,001 add up to 10,001 ms, which is over the limit although the message rounds it to
 * "10.00 s".
 */
const animate = (w: World, delays: number[]) => {
  P(w).animated_sticker_pack = true;
  for (const s of stickersOf(w)) w.files[`cats/${s.image_file}`] = animatedWebp(delays);
};

/** The same error for each of the three stickers of the default pack. */
const eachSticker = (problem: RegExp) =>
  ['01.webp', '02.webp', '03.webp'].map((f): Expect => ['error', 'cats', f, problem]);

/**
 * A row either changes the world in place and returns nothing, or returns a new one. Assignments
 * are wrapped in `void` because an arrow function would otherwise return the assigned value, and a
 * truthy one such as {} would be taken for the new world.
 */
const cases: [string, (w: World) => World | void, Expect[]][] = [
  ['the sample-shaped catalogue', () => {}, []],
  // sticker counts
  [
    '2 stickers',
    () => world(1, 2),
    [['error', 'cats', null, /has 2 stickers; WhatsApp needs 3 to 30/]],
  ],
  ['3 stickers', () => world(1, 3), []],
  ['30 stickers', () => world(1, 30), []],
  ['31 stickers', () => world(1, 31), [['error', 'cats', null, /has 31 stickers/]]],
  [
    '"stickers" not a list',
    (w) => void (P(w).stickers = {}),
    [['error', 'cats', null, /"stickers" is an object, not a list/]],
  ],
  // sticker bytes and pixels
  [
    'static sticker of 100,000 bytes',
    (w) => void (w.files['cats/01.webp'] = webp({ bytes: 100_000 })),
    [],
  ],
  [
    'static sticker of 100,001 bytes',
    (w) => void (w.files['cats/01.webp'] = webp({ bytes: 100_001 })),
    [
      [
        'error',
        'cats',
        '01.webp',
        /is 100,001 bytes, 100 KB \(WhatsApp allows at most 100,000 bytes\)/,
      ],
    ],
  ],
  [
    'sticker 510×512',
    (w) => void (w.files['cats/03.webp'] = webp({ width: 510 })),
    [
      [
        'error',
        'cats',
        '03.webp',
        /^sticker is 510×512 pixels \(WhatsApp needs exactly 512×512\)$/,
      ],
    ],
  ],
  [
    'PNG named .webp',
    (w) => void (w.files['cats/02.webp'] = tray({ width: 512, height: 512 })),
    [
      [
        'error',
        'cats',
        '02.webp',
        /PNG image even though its name ends in \.webp \(WhatsApp needs WebP\)/,
      ],
    ],
  ],
  [
    'sticker file missing',
    (w) => void delete w.files['cats/02.webp'],
    [['error', 'cats', '02.webp', /missing/]],
  ],
  [
    'sticker file unreadable',
    (w) => void (w.files['cats/02.webp'] = { unreadable: 'truncated' }),
    [['error', 'cats', '02.webp', /cannot be read.*truncated/]],
  ],
  // tray
  [
    'tray 95×96',
    (w) => void (w.files['cats/tray.png'] = tray({ width: 95 })),
    [['error', 'cats', 'tray.png', /95×96 pixels.*96×96/]],
  ],
  ['tray of 50,000 bytes', (w) => void (w.files['cats/tray.png'] = tray({ bytes: 50_000 })), []],
  [
    'tray of 50,001 bytes',
    (w) => void (w.files['cats/tray.png'] = tray({ bytes: 50_001 })),
    [['error', 'cats', 'tray.png', /50,001 bytes/]],
  ],
  [
    'tray is WebP',
    (w) => void (w.files['cats/tray.png'] = webp({ width: 96, height: 96 })),
    [
      [
        'error',
        'cats',
        'tray.png',
        /WebP image even though its name ends in \.png \(WhatsApp needs a PNG\)/,
      ],
    ],
  ],
  [
    'no tray',
    (w) => void delete P(w).tray_image_file,
    [['error', 'cats', null, /tray icon has no file name/]],
  ],
  // identifiers
  [
    'identifier with a slash',
    (w) => void (P(w).identifier = 'a/b'),
    [['error', 'a/b', null, /not a plain folder name/]],
  ],
  [
    'identifier ".."',
    (w) => void (P(w).identifier = '..'),
    [['error', '..', null, /not a plain folder name/]],
  ],
  [
    'identifier with "%"',
    (w) => void (P(w).identifier = '%2e%2e'),
    [['error', '%2e%2e', null, /contains "%", so it is not a plain folder name/]],
  ],
  [
    'identifier with a dot',
    (w) => {
      // Renaming only the entry would leave its files under "cats/" and add four missing-file
      // errors to the one warning expected here.
      P(w).identifier = 'my.pack';
      // Object.keys takes its list before the loop starts, so the keys added on the way are not
      // visited. The old "cats/" facts stay behind, and no pack names them any more.
      for (const k of Object.keys(w.files)) w.files[k.replace('cats/', 'my.pack/')] = w.files[k];
    },
    [['warning', 'my.pack', null, /contains a dot/]],
  ],
  [
    'identifier of 127 characters',
    (w) => {
      // The longest identifier that passes. The row after it uses 128 and leaves the files
      // unmoved, so its four missing-file errors show that lookups go on after a length error.
      const id = 'a'.repeat(127);
      P(w).identifier = id;
      // The facts move along with the name, as the row expects no findings at all.
      for (const k of Object.keys(w.files)) w.files[k.replace('cats/', `${id}/`)] = w.files[k];
    },
    [],
  ],
  [
    'identifier of 128 characters',
    (w) => void (P(w).identifier = 'a'.repeat(128)),
    [
      ['error', 'a'.repeat(128), null, /128 characters long/],
      ...['tray.png', '01.webp', '02.webp', '03.webp'].map((f): Expect => [
        'error',
        'a'.repeat(128),
        f,
        /missing/,
      ]),
    ],
  ],
  [
    'identifier with an accent',
    (w) => void (P(w).identifier = 'café'),
    [
      ['error', 'café', null, /characters WhatsApp does not accept: "é"/],
      ...['tray.png', '01.webp', '02.webp', '03.webp'].map((f): Expect => [
        'error',
        'café',
        f,
        /missing/,
      ]),
    ],
  ],
  [
    'duplicate identifiers',
    (w) => {
      // The second entry comes from a world of its own, so it is a separate object. Its file keys
      // equal those already in this world, which leaves the shared identifier as the only fault.
      packs(w).push(packs(world(1))[0]);
    },
    [['error', 'cats', null, /used by more than one pack/]],
  ],
  // file paths in the catalogue
  ...[
    '../x.webp',
    '/etc/x.webp',
    'sub/x.webp',
    'a\\b.webp',
    'ok/../../x.webp',
    '%2e%2e%2fx.webp',
    'x..webp',
    'data:image/webp',
    'https:x.webp',
  ].map((name): [string, (w: World) => void, Expect[]] => [
    `sticker path ${name}`,
    (w) => void (S(w).image_file = name),
    [['error', 'cats', name, /WhatsApp only accepts plain file names/]],
  ]),
  [
    'tray path outside the folder',
    (w) => void (P(w).tray_image_file = '../tray.png'),
    [['error', 'cats', '../tray.png', /climbs out/]],
  ],
  // emojis
  ['no emojis', (w) => void delete S(w).emojis, [['warning', 'cats', '01.webp', /no emojis/]]],
  ['0 emojis', (w) => void (S(w).emojis = []), [['warning', 'cats', '01.webp', /no emojis/]]],
  ['1 emoji', (w) => void (S(w).emojis = ['😀']), []],
  ['3 emojis', (w) => void (S(w).emojis = ['😀', '🎉', '❤️']), []],
  [
    '4 emojis',
    (w) => void (S(w).emojis = ['😀', '🎉', '❤️', '👍']),
    [['error', 'cats', '01.webp', /4 emojis; WhatsApp allows at most 3/]],
  ],
  [
    'emoji that is not text',
    (w) => void (S(w).emojis = [1]),
    [['error', 'cats', '01.webp', /not an emoji text/]],
  ],
  [
    'emojis not a list',
    (w) => void (S(w).emojis = '😀'),
    [['error', 'cats', '01.webp', /not a list/]],
  ],
  ['emoji sequences: skin tone, flag, keycap', (w) => void (S(w).emojis = ['👍🏽', '🇫🇷', '1️⃣']), []],
  ...[['cat'], ['😀', 'smile'], [':)'], ['7'], ['😀😀'], ['👍🏽👍🏽']].map(
    (emojis): [string, (w: World) => void, Expect[]] => [
      `emojis ${JSON.stringify(emojis)}`,
      (w) => void (S(w).emojis = emojis),
      [['error', 'cats', '01.webp', /"emojis" holds "[^"]+", which is not one emoji each/]],
    ],
  ),
  [
    'an emoji repeated a million times',
    (w) => void (S(w).emojis = ['😀'.repeat(1_000_000)]),
    [
      [
        'error',
        'cats',
        '01.webp',
        /^"emojis" holds "(😀){12}"… \(2000000 characters\), which is not/,
      ],
    ],
  ],
  [
    'a family, a kiss with skin tones, a tag flag',
    (w) => void (S(w).emojis = ['👨‍👩‍👧‍👦', '👨🏻‍❤️‍💋‍👨🏼', '🏴󠁧󠁢󠁥󠁮󠁧󠁿']),
    [],
  ],
  // animation
  ['animated pack with 8 ms frames', (w) => animate(w, [8, 100]), []],
  [
    'animated pack with a 7 ms frame',
    (w) => animate(w, [7, 100]),
    eachSticker(/has 1 frame shorter than 8 ms \(shortest 7 ms/),
  ],
  ['animation of exactly 10 s', (w) => animate(w, [5_000, 5_000]), []],
  [
    'animation over 10 s',
    (w) => animate(w, [5_000, 5_001]),
    eachSticker(/lasts 10\.00 s \(WhatsApp allows at most 10 s\)/),
  ],
  [
    'animated sticker of 500,000 bytes',
    (w) => {
      // animate goes first, because it replaces the facts of every sticker and would undo the next
      // line.
      animate(w, [100]);
      // Exactly on the animated limit, which is still allowed; the row below is one byte over.
      w.files['cats/01.webp'] = animatedWebp([100], { bytes: 500_000 });
    },
    [],
  ],
  [
    'animated sticker of 500,001 bytes',
    (w) => {
      animate(w, [100]);
      // Only this sticker is over the limit. The other two keep 200,000 bytes, so one error is
      // expected, not three.
      w.files['cats/01.webp'] = animatedWebp([100], { bytes: 500_001 });
    },
    [['error', 'cats', '01.webp', /animated sticker is 500,001 bytes/]],
  ],
  [
    'mixed static and animated',
    (w) => {
      // With the flag set and one sticker of three animated, only the mix is reported, not a
      // second finding about the flag.
      P(w).animated_sticker_pack = true;
      w.files['cats/02.webp'] = animatedWebp([100]);
    },
    [['error', 'cats', null, /mixes 2 static stickers with 1 animated sticker/]],
  ],
  [
    'animated stickers, flag false',
    (w) => {
      animate(w, [100]);
      // Has to follow animate, which sets the flag to true.
      P(w).animated_sticker_pack = false;
    },
    [['error', 'cats', null, /animated but "animated_sticker_pack" is not true/]],
  ],
  [
    'static stickers, flag true',
    (w) => void (P(w).animated_sticker_pack = true),
    [['error', 'cats', null, /true but the stickers are static/]],
  ],
  [
    'animated GIFs that are also too long and too small: every problem in one finding',
    (w) => {
      // The flag is set by hand here, since animate would put WebP facts in place of the GIFs this
      // row needs.
      P(w).animated_sticker_pack = true;
      // Two frames of 6,000 ms make 12,000 ms, shown as "12.00 s". Format, pixels and duration are
      // all wrong, and the pattern demands them joined in a single finding per sticker.
      for (const s of stickersOf(w))
        w.files[`cats/${s.image_file}`] = gif({ frameDelaysMs: [6_000, 6_000] });
    },
    eachSticker(
      /^animated sticker is a GIF image even though .*\(WhatsApp needs WebP\), is 300×300 pixels \(WhatsApp needs exactly 512×512\) and lasts 12\.00 s \(WhatsApp allows at most 10 s\)$/,
    ),
  ],
  [
    '2 animated GIFs and 5 static PNGs: reported as the mix, not as the flag',
    () => {
      // Seven stickers need a new world, so the one passed in is ignored.
      const w = world(1, 7);
      w.files['cats/01.webp'] = gif();
      w.files['cats/02.webp'] = gif();
      // The "0" in the key is enough for one-digit numbers. PNG facts at sticker size are wrong in
      // format alone, so each of the five gives one error about its format.
      for (const n of [3, 4, 5, 6, 7])
        w.files[`cats/0${n}.webp`] = tray({ width: 512, height: 512 });
      // Without this return the untouched default world would be checked instead.
      return w;
    },
    [
      ['error', 'cats', null, /mixes 5 static stickers with 2 animated stickers/],
      ...['01', '02'].map((n): Expect => ['error', 'cats', `${n}.webp`, /GIF image/]),
      ...['03', '04', '05', '06', '07'].map((n): Expect => [
        'error',
        'cats',
        `${n}.webp`,
        /PNG image/,
      ]),
    ],
  ],
  // pack count
  ['10 packs', () => world(10), []],
  [
    '11 packs',
    () => world(11),
    [['error', '(catalogue)', null, /11 packs; an app may offer 1 to 10/]],
  ],
  ['0 packs', (w) => void (top(w).sticker_packs = []), [['error', '(catalogue)', null, /0 packs/]]],
  // hosted packs: the app's own list counts only the bundled ones
  [
    '10 bundled and 100 hosted packs',
    () => {
      // 110 packs in all, of which the first ten stay bundled and so fill the limit of 10 exactly.
      const w = world(110);
      // slice copies the list but not the entries, so the flag lands on the packs in the
      // catalogue.
      for (const entry of packs(w).slice(10)) (entry as Entry).hosted = true;
      return w;
    },
    [],
  ],
  [
    '11 bundled and 1 hosted pack',
    () => {
      // Marking one of twelve as hosted leaves 11 bundled, one too many. The expected message
      // counts the two kinds apart.
      const w = world(12);
      // Index 11 is the twelfth and last pack, "pack11".
      (packs(w)[11] as Entry).hosted = true;
      return w;
    },
    [['error', '(catalogue)', null, /11 packs ship inside the app \(besides 1 hosted\)/]],
  ],
  [
    'every pack hosted',
    (w) => void (P(w).hosted = true),
    [['warning', '(catalogue)', null, /every pack is hosted/]],
  ],
  ['"hosted": false', (w) => void (P(w).hosted = false), []],
  ...(['yes', 1, null, 'true'] as const).map((flag): (typeof cases)[number] => [
    `"hosted": ${JSON.stringify(flag)}`,
    (w) => void (P(w).hosted = flag),
    [['error', 'cats', null, /"hosted" is .*, not true or false/]],
  ]),
  // text fields and links
  ['name missing', (w) => void delete P(w).name, [['error', 'cats', null, /no "name"/]]],
  [
    'publisher of 129 characters',
    (w) => void (P(w).publisher = 'x'.repeat(129)),
    [['error', 'cats', null, /"publisher" is 129 characters/]],
  ],
  [
    'https privacy link',
    (w) => void (P(w).privacy_policy_website = 'https://publisher.example/privacy'),
    [],
  ],
  [
    'http website',
    (w) => void (P(w).publisher_website = 'http://publisher.example'),
    [['error', 'cats', null, /"publisher_website" .*not an https:\/\/ web address/]],
  ],
  ...(
    [
      ['stickers@publisher.example', null],
      ['', 'warning'],
      ['mailto:stickers@publisher.example', 'error'],
      ['stickers at publisher.example', 'error'],
      ['stickers@localhost', 'error'],
      [`${'x'.repeat(300)}@publisher.example`, 'error'],
      [42, 'error'],
    ] as const
  ).map(([email, severity]): [string, (w: World) => void, Expect[]] => [
    `publisher_email ${JSON.stringify(email).slice(0, 40)}`,
    (w) => void (P(w).publisher_email = email),
    severity ? [[severity, 'cats', null, /"publisher_email" is/]] : [],
  ]),
  [
    'ftp website',
    (w) => void (P(w).publisher_website = 'ftp://publisher.example'),
    [['error', 'cats', null, /"publisher_website" .*not an http/]],
  ],
  [
    'store link without scheme',
    (w) => void (top(w).android_play_store_link = 'play.google.com/x'),
    [['error', '(catalogue)', null, /"android_play_store_link"/]],
  ],
  [
    'empty links in a pack and in the catalogue',
    (w) => {
      // One empty link in the pack and one in the catalogue show that each warning is filed under
      // the label of whatever holds the link.
      P(w).publisher_website = '';
      top(w).ios_app_store_link = '';
    },
    [
      ['warning', 'cats', null, /^"publisher_website" is empty$/],
      ['warning', '(catalogue)', null, /^"ios_app_store_link" is empty$/],
    ],
  ],
  [
    'numeric image_data_version',
    (w) => void (P(w).image_data_version = 2),
    [['error', 'cats', null, /"image_data_version" is a number/]],
  ],
  // catalogue shapes
  ...([null, [], 'packs', 7] as unknown[]).map((c): [string, (w: World) => void, Expect[]] => [
    `catalogue ${JSON.stringify(c)}`,
    (w) => void (w.catalogue = c),
    [['error', '(catalogue)', null, /not an object with a "sticker_packs" list/]],
  ]),
  [
    'no sticker_packs',
    (w) => void (w.catalogue = { packs: [] }),
    [['error', '(catalogue)', null, /no "sticker_packs" list/]],
  ],
  [
    'an entry that is not an object',
    (w) => void packs(w).push('oops'),
    [['error', '(pack 2)', null, /pack entry is the text "oops"/]],
  ],
];

describe('checkCatalogue', () => {
  test.each(cases)('%s', (_name, change, expected) => {
    // Built anew for each row, so the changes of one row cannot leak into the next.
    const base = world();
    // A row that returns nothing has changed `base` in place, so `base` is what gets checked.
    const w = change(base) || base;
    const { findings, calls } = run(w);

    // Together with the loop below this pins the findings without fixing their order. The count
    // catches the extras that toContainEqual would let through.
    expect(findings).toHaveLength(expected.length);
    for (const [severity, pack, file, problem] of expected) {
      expect(findings).toContainEqual(
        expect.objectContaining({ severity, pack, file, problem: expect.stringMatching(problem) }),
      );
    }
    // Whatever the fault, the finding must carry a real instruction, not an empty or token fix.
    for (const f of findings) expect(f.fix.length).toBeGreaterThan(10);
    // The rules never ask for a file outside a pack folder.
    for (const [id, file] of calls) {
      // Refuses a slash or backslash anywhere, a name that is just "." or "..", and ".." inside a
      // name. "my.pack" passes, while "x..webp" would fail if the rules ever asked for it.
      for (const part of [id, file]) expect(part).not.toMatch(/[\\/]|^\.\.?$|\.\./);
    }
  });

  it('checkPack finds the same pack problems on its own, without the catalogue', () => {
    const w = world();
    // One defect is planted so that the comparison below is not between two empty lists.
    w.files['cats/03.webp'] = webp({ width: 510 });
    const lookup = (id: string, file: string) =>
      w.files[`${id}/${file}`] ?? ({ missing: true } as const);
    // Holds because the catalogue around this single pack is sound and adds no findings of its
    // own.
    expect(checkPack(P(w), lookup)).toEqual(checkCatalogue(w.catalogue, lookup));
    // Without a position there is no number to show, hence the "(unnamed pack)" label. The exact
    // list also shows that the check ends after this one error.
    expect(checkPack(42, lookup)).toEqual([
      expect.objectContaining({ severity: 'error', pack: '(unnamed pack)' }),
    ]);
  });

  it('filesNamedBy lists the tray and stickers to fetch, skipping names outside the folder', () => {
    const w = world();
    // Index 1 is the second sticker, so the expected list has a gap at "02.webp" while the sticker
    // after it is kept.
    S(w, 1).image_file = '../secret.webp';
    expect(filesNamedBy(P(w))).toEqual([
      { identifier: 'cats', file: 'tray.png', kind: 'tray' },
      { identifier: 'cats', file: '01.webp', kind: 'sticker' },
      { identifier: 'cats', file: '03.webp', kind: 'sticker' },
    ]);
    // The tray and sticker names are still fine, but a folder that is not plainly named rules out
    // every file in it.
    P(w).identifier = '../x';
    expect(filesNamedBy(P(w))).toEqual([]);
  });

  // Sizes no catalogue has: each ends in findings of bounded length, never a crash.
  test.each<[string, (w: World) => void, RegExp]>([
    [
      'a 10 MB identifier',
      (w) => void (P(w).identifier = 'a'.repeat(10_000_000)),
      /identifier is 10000000 characters long/,
    ],
    [
      'a 100 KB publisher_website',
      (w) => void (P(w).publisher_website = `https://publisher.example/${'a'.repeat(100_000)}`),
      /"publisher_website" is 100026 characters long/,
    ],
    [
      'a 10 MB publisher_website that no pattern could refuse quickly',
      (w) => void (P(w).publisher_website = `https://${'a'.repeat(10_000_000)} `),
      /"publisher_website" is 10000009 characters long/,
    ],
    [
      'a pack of 130,000 stickers',
      (w) =>
        void (P(w).stickers = Array.from({ length: 130_000 }, () => ({
          image_file: '01.webp',
          emojis: ['😀'],
        }))),
      /the pack has 130000 stickers; WhatsApp needs 3 to 30/,
    ],
  ])('checks %s quickly, quoting a bounded part', (_name, change, problem) => {
    const w = world();
    change(w);
    const findings = checkCatalogue(
      w.catalogue,
      (id, file) => w.files[`${id}/${file}`] ?? { missing: true },
    );
    // Other findings may turn up beside this one, such as missing files after the identifier is
    // changed, so only its presence is asked for.
    expect(findings.map((f) => f.problem)).toContainEqual(expect.stringMatching(problem));
    // The whole line is measured, pack label included, since a huge identifier shows up there as
    // well as in the problem. Fifty findings are enough to look at, however many a row produces.
    for (const f of findings.slice(0, 50)) expect(formatFinding(f).length).toBeLessThan(1_000);
  });

  test.each<[string, string, number, number, RegExp]>([
    ['a missing comma', '{\n  "a": 1\n  "b": 2\n}', 3, 3, /expected "," or "}" after a member/],
    ['a trailing comma', '{ "sticker_packs": [\n  {},\n]\n}', 3, 1, /trailing comma before \]/],
    ['single quotes', "{\n 'sticker_packs': []}", 2, 2, /double quotes/],
    ['an unclosed text', '{\n  "name": "Cats\n}', 2, 16, /not closed before the end of the line/],
    [
      'the end of the file',
      '{"sticker_packs": [',
      1,
      20,
      /expected a value, found the end of the file/,
    ],
    ['a second value', '{}\n{}', 2, 1, /after the end of the JSON/],
    // Deep nesting overflowed the reader's stack; valid or not, it stops at the 21st level.
    ['5,000 open lists', '['.repeat(5000), 1, 21, /nested more than 20 levels deep/],
    [
      'a valid member 3,000 levels deep',
      `{"sticker_packs": [], "x": ${'['.repeat(3000)}${']'.repeat(3000)}}`,
      1,
      47,
      /nested more than 20 levels deep/,
    ],
    [
      'brackets inside texts, which do not count',
      `{"a": "${'['.repeat(50)}\\"[", "b": [}`,
      1,
      70,
      /expected a value/,
    ],
  ])('checkCatalogueText reports %s by line and column', (_name, text, line, column, problem) => {
    // The lookup calls every file missing, yet no such finding may appear, because text that does
    // not parse has no packs to look into. The folder name with a space shows that the fix quotes
    // the folder it was given.
    const findings = checkCatalogueText(text, () => ({ missing: true }), { packsDir: 'my packs' });
    expect(findings).toEqual([
      expect.objectContaining({
        severity: 'error',
        pack: '(catalogue)',
        problem: expect.stringMatching(`line ${line}, column ${column}: `),
        fix: expect.stringMatching(`^open my packs/sticker_packs.json at line ${line} `),
      }),
    ]);
    // Checked apart from the position, so a failure tells a wrong place from a wrong explanation.
    expect(findings[0].problem).toMatch(problem);
  });

  it('reads a catalogue that starts with a byte-order mark', () => {
    // JSON.parse refuses a leading byte-order mark, so this passes only if the mark is dropped
    // before parsing.
    expect(parseCatalogueJson('\uFEFF{"sticker_packs": []}')).toEqual({
      ok: true,
      value: { sticker_packs: [] },
    });
  });

  it('names the folder it was given in its fixes', () => {
    const w = world();
    // Two different faults are planted because their fixes name the folder in different ways: a
    // missing file by its full path, a wrong size by the command to run.
    delete w.files['cats/02.webp'];
    w.files['cats/03.webp'] = webp({ width: 510 });
    const lookup = (id: string, file: string) =>
      w.files[`${id}/${file}`] ?? { missing: true as const };
    const fixes = checkCatalogue(w.catalogue, lookup, { packsDir: 'art/packs' }).map((f) => f.fix);
    // The exact list also fixes the order, with the missing "02.webp" before the wrongly sized
    // "03.webp".
    expect(fixes).toEqual([
      expect.stringMatching(/^add the file to art\/packs\/cats\/ /),
      'run npm run optimize-packs -- art/packs to re-encode it',
    ]);
  });

  it('warns about every folder and file that no pack names, and refuses links and special files', () => {
    const w = world();
    // Every file the pack names has good facts, so whatever is reported comes from this listing
    // alone. A Map holds "__proto__" as an ordinary key, where an object literal would take it as
    // its prototype.
    const listing = {
      files: ['sticker_packs.json', 'notes.txt'],
      folders: new Map([
        ['cats', ['tray.png', '01.webp', '02.webp', '03.webp', 'old.webp']],
        ['drafts', ['a.png']],
        ['__proto__', ['x.webp']],
      ]),
      refused: [
        { path: 'cats/02.webp', what: 'a symbolic link' },
        { path: 'x.json', what: 'a named pipe' },
      ],
    };
    // This lookup has no fallback for a missing file, which works because the world is unchanged
    // and names only files it has facts for.
    const findings = checkCatalogue(w.catalogue, (id, file) => w.files[`${id}/${file}`], {
      listing,
    });
    // Order matters here: refused entries first, then the loose file, then the extra file in a
    // named pack, then whole folders. An unnamed folder gets one warning with a null file, not one
    // for each file in it, and sticker_packs.json gets none.
    expect(findings.map((f) => [f.severity, f.pack, f.file])).toEqual([
      ['error', '(catalogue)', 'cats/02.webp'],
      ['error', '(catalogue)', 'x.json'],
      ['warning', '(catalogue)', 'notes.txt'],
      ['warning', 'cats', 'old.webp'],
      ['warning', 'drafts', null],
      ['warning', '__proto__', null],
    ]);
    expect(findings[0].problem).toMatch(/cats\/02\.webp is a symbolic link/);
    // Skips the two errors about refused entries; the text about not being shipped belongs to the
    // warnings after them.
    for (const f of findings.slice(2)) expect(f.problem).toMatch(/it is not shipped/);
  });
});

describe('formatFinding', () => {
  // The two rows cover both forms of the place: with a file it is "pack/file", and with null the
  // slash is left out too. The cast is needed because the literals alone would widen `severity` to
  // a plain string, and "%#" titles the tests by row index.
  test.each([
    [
      {
        severity: 'error',
        pack: 'cats',
        file: '03.webp',
        problem: 'sticker is 510×512 pixels',
        fix: 'run npm run optimize-packs',
      },
      'cats/03.webp: sticker is 510×512 pixels — run npm run optimize-packs',
    ],
    [
      { severity: 'warning', pack: 'cats', file: null, problem: 'odd', fix: 'rename it' },
      'cats: odd — rename it',
    ],
  ] as [Finding, string][])('%#', (finding, line) => expect(formatFinding(finding)).toBe(line));
});
