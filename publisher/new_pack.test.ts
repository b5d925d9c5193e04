/*
 * Runs new_pack.ts through `runTool` on small art folders made for the purpose, then judges it by
 * its exit code, its printed lines and the packs folder it leaves. The first table covers art that
 * is accepted and passes the result to check_packs.ts as a second opinion; later cases cover
 * updates, refusals, usage errors and awkward locations or names. Refusals are proved by comparing
 * `treeSnapshot` results from before and after the run. The cases share one temporary folder and a
 * counter that gives them separate numbered folders in it, so none depends on what another wrote.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  animatedGif,
  artAndPacks,
  dots,
  animatedWebp,
  furryCutOut,
  messyStillArt,
  noisyPng,
  quickStill,
  runTool,
  sidewaysPhoto,
  still,
  treeSnapshot,
  writePack,
} from './packs/test_fixtures';

// A case encodes up to 30 stickers: more than the default limit on a machine busy with other tests.
jest.setTimeout(120_000);

let tmp: string;
// `void` drops the value of the assignment, so the hook returns nothing. The path is set here and
// not at load time, which is why code that uses `tmp` has to run inside a test.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'new-pack-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Raised on each use, so two cases never get the same folder. Tests that lay out their own folders
 * take their number from here too.
 */
let n = 0;
/**
 * Gives a case its art folder, filled with `files`, and the path for its packs. The packs folder
 * itself is not created yet: some tests make it themselves, and one checks that it is still absent
 * after the run.
 */
const folders = (files: Record<string, Buffer>) => artAndPacks(path.join(tmp, String(n++)), files);

/** The members of the catalogue the tool writes that these tests read. */
type Written = {
  sticker_packs: {
    identifier: string;
    name: string;
    animated_sticker_pack: boolean;
    stickers: { image_file: string; emojis: string[] }[];
  }[];
};
const readCatalogue = (packs: string): Written =>
  JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));

/**
 * The expected packs by identifier. The order of the keys counts, as it is compared with the order
 * in the catalogue. An empty `stickers` list means that the names are not checked for that pack,
 * not that the pack is empty.
 */
type Made = Record<string, { animated: boolean; stickers: string[] }>;

/** What else a row of the art table does: more arguments, entries put in the folder, what it says, how a sticker looks. */
type Extra = {
  args?: string[];
  /**
   * Called before the art folder is first recorded, so what it adds is also checked to be
   * unchanged afterwards.
   */
  prepare?: (art: string) => void;
  says?: RegExp[];
  /**
   * Gets the packs folder after a successful run, for checks on pixels or counts that the common
   * part of the test does not make.
   */
  look?: (packs: string) => Promise<void>;
};

/** Whether the sticker's pixel at (x, y) is fully transparent. */
async function clearAt(file: string, x: number, y: number): Promise<boolean> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // The pixels lie row by row, with alpha as the fourth channel, so the picture must have an alpha
  // channel. For (60, 256) in a sticker 512 wide with 4 channels the index is (256 × 512 + 60) × 4
  // + 3 = 524531.
  return data[(y * info.width + x) * info.channels + 3] === 0;
}

/** The sticker names new-pack gives messyStillArt: lower-case, safe, in the art's name order. */
const MESSY_NAMES = [
  'alpha_512.webp',
  'happy_cat.webp',
  'huge_export.webp',
  'photo.webp',
  'small_one.webp',
];

describe('npm run new-pack', () => {
  // A row holds the title, a function that makes the art, the expected packs and optional extras.
  // The art is a function because the table is built while the tests are being collected; this way
  // pictures are encoded when their own case runs.
  test.each<[string, () => Promise<Record<string, Buffer>>, Made, Extra?]>([
    [
      'still art of every kind: sizes, alpha, a JPEG, a heavy PNG, names with spaces and capitals',
      messyStillArt,
      {
        my_art: {
          animated: false,
          stickers: MESSY_NAMES,
        },
      },
    ],
    [
      'animated GIFs and WebPs, with frames under 8 ms and an animation of 12 s',
      async () => ({
        'Dance.gif': await animatedGif(200, [0, 0, 50, 50]),
        'Wave Long.webp': await animatedWebp(300, [6_000, 6_000]),
        'jump.GIF': await animatedGif(100, [100, 100]),
      }),
      {
        my_art: { animated: true, stickers: ['dance.webp', 'jump.webp', 'wave_long.webp'] },
      },
    ],
    [
      'still and animated art together: two packs',
      async () => ({
        ...(await messyStillArt()),
        'Dance.gif': await animatedGif(200, [80, 80]),
        'wave.webp': await animatedWebp(100, [100, 100]),
        'z.gif': await animatedGif(60, [100, 100]),
      }),
      {
        my_art: {
          animated: false,
          stickers: MESSY_NAMES,
        },
        my_art_animated: { animated: true, stickers: ['dance.webp', 'wave.webp', 'z.webp'] },
      },
    ],
    [
      'one animated picture among 12 still ones: the still pack, the odd one named',
      async () => ({ ...(await dots(12)), 'Dance.gif': await animatedGif(32, [100, 100]) }),
      { my_art: { animated: false, stickers: [] } },
      {
        says: [
          /^left out Dance\.gif: it is animated, unlike the other 12 pictures, .* Move it to a folder of animated art with at least 3 pictures and run new-pack on that folder\.$/m,
        ],
        // The row leaves the sticker names unchecked, so the count is what shows that all 12 still
        // pictures went in and the animated one did not.
        look: async (packs) =>
          expect(readCatalogue(packs).sticker_packs[0].stickers).toHaveLength(12),
      },
    ],
    [
      'still art with only 2 animated pictures: both named as left out',
      async () => ({
        ...(await dots(3)),
        'a.gif': await animatedGif(32, [100, 100]),
        'b.gif': await animatedGif(32, [100, 100]),
      }),
      { my_art: { animated: false, stickers: ['1.webp', '2.webp', '3.webp'] } },
      { says: [/^left out a\.gif and b\.gif: they are animated, .* Move them to a folder/m] },
    ],
    [
      'SVG art, from an icon set of 24 units to one with only a viewBox: drawn sharp at 512',
      async () => ({
        'heart.svg': Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 21 3 12a5 5 0 0 1 9-6 5 5 0 0 1 9 6z" fill="#e33"/></svg>',
        ),
        'star.SVG': Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><path d="M50 5 61 39h35L68 60l11 35-29-21-29 21 11-35L4 39h35z" fill="#fc0"/></svg>',
        ),
        'ring.svg': Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="32"><defs><circle id="c" cx="16" cy="16" r="12"/></defs><use xlink:href="#c" fill="#36c"/></svg>',
        ),
      }),
      { my_art: { animated: false, stickers: ['heart.webp', 'ring.webp', 'star.webp'] } },
      {
        says: [/^ {2}heart\.svg → my_art\/heart\.webp \([\d,]+ bytes\)$/m],
        // Size alone would not tell a sharp drawing from an enlarged one, so this also counts the
        // half-transparent pixels that a blurred edge would produce in large numbers.
        look: async (packs) => {
          const heart = path.join(packs, 'my_art', 'heart.webp');
          const meta = await sharp(heart).metadata();
          expect([meta.width, meta.height]).toEqual([512, 512]);
          // Drawn at 480 px, not 24 px blown up: its edges are crisp, a pixel or two of soft alpha.
          const { data } = await sharp(heart).raw().toBuffer({ resolveWithObject: true });
          // Alpha is every fourth byte, starting at index 3. Values of 0 and 255 are fully clear
          // or fully solid, so what is counted is the soft rim between them.
          let soft = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0 && data[i] < 255) soft++;
          // The sticker has 512 × 512 = 262,144 pixels, so the limit lets less than 2% of them be
          // soft.
          expect(soft).toBeLessThan(5000);
          // A blank sticker would have no soft pixels and pass the count above. This point lies
          // inside the heart, so it must be painted.
          expect(await clearAt(heart, 256, 300)).toBe(false);
        },
      },
    ],
    [
      'names that only differ in case or punctuation, and files that are not art',
      async () => ({
        'Cat.png': await quickStill(),
        'cat.JPG': await still(64, 64, 'jpeg', { alpha: false }),
        'CAT!.webp': await still(240, 180, 'webp'),
        'notes.txt': Buffer.from('not a picture'),
      }),
      { my_art: { animated: false, stickers: ['cat.webp', 'cat_2.webp', 'cat_3.webp'] } },
    ],
    ['30 pictures', () => dots(30), { my_art: { animated: false, stickers: [] } }],
    [
      'more than 30 pictures with --split: packs of at most 30, evenly',
      () => dots(31),
      { my_art: { animated: false, stickers: [] }, my_art_2: { animated: false, stickers: [] } },
      { args: ['--split'], says: [/^my_art: 16 stickers$/m, /^my_art_2: 15 stickers$/m] },
    ],
    [
      'a phone photo stored sideways with an EXIF orientation',
      async () => ({ ...(await dots(2)), 'photo.jpg': await sidewaysPhoto(400, 200) }),
      { my_art: { animated: false, stickers: ['1.webp', '2.webp', 'photo.webp'] } },
      {
        // Shown upright it is portrait: the sticker's left and right edges stay clear.
        look: async (packs) => {
          const sticker = path.join(packs, 'my_art', 'photo.webp');
          // (60, 256) is near the left edge at half height and (256, 60) near the top at half
          // width. An upright portrait leaves the first clear and covers the second; a picture
          // left lying on its side would give the opposite answers.
          expect([await clearAt(sticker, 60, 256), await clearAt(sticker, 256, 60)]).toEqual([
            true,
            false,
          ]);
        },
      },
    ],
    [
      'a cut-out with soft, detailed edges, which only fits with a lower alpha quality',
      async () => ({ ...(await dots(2)), 'fur.png': await furryCutOut(480) }),
      { my_art: { animated: false, stickers: ['1.webp', '2.webp', 'fur.webp'] } },
      { says: [/^ {2}fur\.png → my_art\/fur\.webp .*alpha quality \d+/m] },
    ],
    [
      'a symbolic link, a sub-folder and hidden files in the art folder',
      () => dots(3),
      { my_art: { animated: false, stickers: ['1.webp', '2.webp', '3.webp'] } },
      {
        prepare: (art) => {
          writeFileSync(path.join(art, '.DS_Store'), 'finder');
          mkdirSync(path.join(art, 'old'));
          // The link leads to a real picture of the same folder. If it were followed, there would
          // be a fourth sticker, link.webp, and the comparison of names would fail.
          symlinkSync(path.join(art, '1.png'), path.join(art, 'link.png'));
        },
        says: [
          /^skipped \.DS_Store: a hidden file$/m,
          /^skipped link\.png: a symbolic link, which is not followed/m,
          /^skipped old\/: a folder/m,
        ],
      },
    ],
    [
      'pictures of 1×1 and 50×50, scaled up with a warning',
      async () => ({
        ...(await dots(1)),
        'dot.png': await still(1, 1, 'png'),
        'small.png': await still(50, 50, 'png'),
        'big.png': await still(600, 600, 'png'),
      }),
      { my_art: { animated: false, stickers: ['1.webp', 'big.webp', 'dot.webp', 'small.webp'] } },
      {
        says: [
          /^ {2}dot\.png → .*warning: scaled up from 1×1, so it may look blurred/m,
          /^ {2}small\.png → .*warning: scaled up from 50×50/m,
          /^ {2}big\.png → [^\n]*\)$/m,
        ],
      },
    ],
  ])('%s', async (_name, makeArt, made, extra = {}) => {
    const { art, packs } = folders(await makeArt());
    // This has to come before the snapshot, or the added entries would look like changes made by
    // the tool.
    extra.prepare?.(art);
    const artBefore = treeSnapshot(art);
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'My Art',
      '--publisher',
      'Test Publisher',
      '--packs',
      packs,
      ...(extra.args ?? []),
    );
    // Skipped files, left-out pictures and scaling warnings are expected on standard output, so
    // even the rows with such remarks must leave standard error empty.
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    for (const line of extra.says ?? []) expect(r.out).toMatch(line);
    await extra.look?.(packs);

    const catalogue = readCatalogue(packs);
    // Compares the identifiers in order, so a missing pack, an extra one or a swapped pair all
    // fail here. It also makes sure that the lookup in `made` below finds an entry.
    expect(catalogue.sticker_packs.map((p) => p.identifier)).toEqual(Object.keys(made));
    for (const pack of catalogue.sticker_packs) {
      const want = made[pack.identifier];
      expect(pack.animated_sticker_pack).toBe(want.animated);
      // Rows with an empty list skip this comparison; for the others both the names and their
      // order must match.
      if (want.stickers.length > 0)
        expect(pack.stickers.map((s) => s.image_file)).toEqual(want.stickers);
      for (const s of pack.stickers) {
        const meta = await sharp(path.join(packs, pack.identifier, s.image_file)).metadata();
        // `pages` is not set for a picture with a single frame, hence the 1 as its default. More
        // than one page means that the sticker really is animated, whatever the catalogue says
        // about the pack.
        expect((meta.pages ?? 1) > 1).toBe(want.animated);
      }
    }
    // What new-pack writes passes the checker with nothing to say but the emojis left to choose,
    // and the art is untouched.
    const check = await runTool('check_packs.ts', packs);
    // Adds up the sticker names that the row lists, one expected warning for each. The row with
    // still and animated art lists 5 + 3 names, so it expects 8 warnings. The `n` here is the
    // running sum, not the folder counter above.
    const placeholders = Object.values(made).reduce((n, p) => n + p.stickers.length, 0);
    expect(check.out).toMatch(/^\d packs? checked: 0 errors, \d+ warnings?$/m);
    const warnings = check.out.split('\n').filter((l) => l.startsWith('warning:'));
    // `every` is also true for an empty list, so this line shows that there is no other kind of
    // warning but not that there are any. The count on the next line does that, for rows that name
    // their stickers.
    expect(warnings.every((l) => l.includes("only new-pack's placeholder emoji"))).toBe(true);
    if (placeholders > 0) expect(warnings).toHaveLength(placeholders);
    // Compares the whole art folder, so a file that the tool added, changed or deleted there would
    // be noticed.
    expect(treeSnapshot(art)).toEqual(artBefore);
  });

  it('updates the animated pack of a mixed folder that now holds fewer than 3 animated pictures', async () => {
    const { art, packs } = folders({
      ...(await dots(3)),
      'a.gif': await animatedGif(32, [100, 100]),
      'b.gif': await animatedGif(32, [100, 100]),
      'c.gif': await animatedGif(32, [100, 100]),
    });
    // Both runs use these same arguments, so the second one arrives at the identifiers `mix` and
    // `mix_animated` again and finds the packs of the first.
    const args = [art, '--name', 'Mix', '--publisher', 'P', '--packs', packs];
    expect((await runTool('new_pack.ts', ...args)).code).toBe(0);
    // Leaves 2 animated pictures. That is too few for a new pack, as the table above shows, but
    // here the animated pack is already there.
    rmSync(path.join(art, 'c.gif'));
    // A different size and timing give a.gif new content, while b.gif stays as it was. That is why
    // the output must report exactly one replaced sticker.
    writeFileSync(path.join(art, 'a.gif'), await animatedGif(48, [50, 50]));
    const r = await runTool('new_pack.ts', ...args);
    expect([r.code, r.err]).toEqual([0, '']);
    // The pack exists: an update, not a kind to leave out.
    expect(r.out).not.toMatch(/^left out/m);
    expect(r.out).toMatch(/^mix_animated: 1 replaced \(a\.webp\)$/m);
    // The animated pack still has 3 stickers although c.gif is gone: without --remove-missing, a
    // sticker whose picture has disappeared stays in its pack.
    expect(
      readCatalogue(packs).sticker_packs.map((p) => [p.identifier, p.stickers.length]),
    ).toEqual([
      ['mix', 3],
      ['mix_animated', 3],
    ]);
  });

  it('says what it retimed and tells the publisher to edit the emoji placeholders', async () => {
    // The three files cover the different cases: a.gif has two frames of 0 ms, b.webp runs for
    // 6,000 + 6,000 ms = 12 s, and c.gif needs no retiming but brings the pack to the minimum of
    // 3.
    const { art, packs } = folders({
      'a.gif': await animatedGif(64, [0, 0, 100]),
      'b.webp': await animatedWebp(64, [6_000, 6_000]),
      'c.gif': await animatedGif(64, [100, 100]),
    });
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Moves',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.out).toMatch(/^ {2}a\.gif → moves\/a\.webp .*2 frames under 8 ms now last 100 ms/m);
    expect(r.out).toMatch(/^ {2}b\.webp → moves\/b\.webp .*sped up from 12\.00 s to 10\.00 s/m);
    // Read from the catalogue instead of being written out here, so the test keeps working if the
    // tool picks another placeholder.
    const placeholder = readCatalogue(packs).sticker_packs[0].stickers[0].emojis[0];
    expect(r.out).toMatch(
      new RegExp(
        `^Next:\\n {2}1\\. npm run studio -- --packs ${packs}, and give the stickers their emojis: 3 stickers have the placeholder ${placeholder}`,
        'm',
      ),
    );
    // Looks at the closing advice alone, since the catalogue file may be mentioned earlier in the
    // output. The match above has already shown that "Next:" is there; without it, indexOf would
    // give -1 and the slice would be just the last character.
    expect(r.out.slice(r.out.indexOf('Next:'))).not.toMatch(/sticker_packs\.json/);
  });

  it('makes the tray from --tray, fitted into 96×96 and 50 KB however big the picture', async () => {
    const { art, packs } = folders(await dots(3));
    // Lies beside the numbered folders and not among the art, so it is not taken for a fourth
    // sticker. The space in its name tests the argument as well.
    const trayFile = path.join(tmp, 'Big Tray.png');
    // Noise compresses badly, so shrinking the picture to the tray's dimensions is a real test of
    // the byte limit too.
    writeFileSync(trayFile, await noisyPng(1500, 1500, 40));
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Dots',
      '--publisher',
      'P',
      '--identifier',
      'dot_pack',
      '--tray',
      trayFile,
      '--packs',
      packs,
    );
    expect(r.code).toBe(0);
    const tray = path.join(packs, 'dot_pack', 'tray.png');
    const meta = await sharp(tray).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 96, 96]);
    // The limit is counted as 50,000 bytes, not 50 × 1,024.
    expect(readFileSync(tray).length).toBeLessThanOrEqual(50_000);
  });

  it('updates the pack with the same identifier and keeps the others', async () => {
    const { art, packs } = folders(await dots(4));
    // Puts a pack into the catalogue first, to show that adding and then updating `dots` leaves a
    // neighbour alone.
    writePack(packs, {
      id: 'other',
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: await Promise.all(
        ['1.webp', '2.webp', '3.webp'].map(async (name) => ({
          name,
          bytes: await still(512, 512, 'webp'),
        })),
      ),
    });
    const other = readCatalogue(packs).sticker_packs[0];
    // --name is left out because the two runs give different ones. The fixed --identifier is what
    // makes the second run an update of the same pack.
    const args = [art, '--publisher', 'P', '--identifier', 'dots', '--packs', packs];
    expect((await runTool('new_pack.ts', ...args, '--name', 'First')).out).toMatch(/"dots" added/);
    // Goes from 4 pictures to 3, which is still enough for a pack, so the run is not refused for
    // its size.
    rmSync(path.join(art, '4.png'));
    // --remove-missing is needed for 4.webp to leave the pack; the mixed-folder test above shows
    // that the sticker stays without it.
    const again = await runTool('new_pack.ts', ...args, '--name', 'Second', '--remove-missing');
    expect(again.out).toMatch(/"dots" updated/);
    expect(again.out).toMatch(/^dots: 1 removed \(4\.webp\), kept in packs_originals\/dots\/$/m);
    expect(again.out).toMatch(/^dots: name "First" → "Second"$/m);

    const list = readCatalogue(packs).sticker_packs;
    // The order matters too: `other` keeps its first place and `dots` is updated where it stands
    // instead of being added a second time.
    expect(list.map((p) => [p.identifier, p.name, p.stickers.length])).toEqual([
      ['other', other.name, 3],
      ['dots', 'Second', 3],
    ]);
    // Compares the full entry, so a change to any field of the other pack would show, not just to
    // its name or sticker count.
    expect(list[0]).toEqual(other);
    expect(existsSync(path.join(packs, 'dots', '4.webp'))).toBe(false);
    // The removed sticker must have been moved out of the pack, not deleted: it is gone from the
    // pack folder and present in the originals folder beside the packs.
    expect(existsSync(path.join(`${packs}_originals`, 'dots', '4.webp'))).toBe(true);
  });

  test.each<[string, () => Promise<Record<string, Buffer>>, RegExp]>([
    ['2 pictures', () => dots(2), /has 2 pictures; a WhatsApp pack needs 3 to 30 stickers/],
    [
      '31 pictures',
      () => dots(31),
      /has 31 pictures; .*put at most 30 pictures in each art folder/,
    ],
    [
      'too few of both kinds, still and animated',
      async () => ({
        ...(await dots(2)),
        'a.gif': await animatedGif(32, [100, 100]),
        'b.gif': await animatedGif(32, [100, 100]),
      }),
      /mixes 2 still pictures \(1\.png and 2\.png\) and 2 animated pictures \(a\.gif and b\.gif\);.*Nothing was written: add pictures until one kind has 3/,
    ],
    [
      'a picture that cannot be decoded, in plain words',
      async () => ({ ...(await dots(3)), 'broken.png': Buffer.from('not really a png') }),
      /broken\.png cannot be read as a PNG, JPEG, WebP, GIF or SVG picture: its contents are not a picture in a format the tools read/,
    ],
    [
      'a PNG cut short',
      async () => ({
        ...(await dots(3)),
        'cut.png': (await still(300, 300, 'png')).subarray(0, 120),
      }),
      /cut\.png cannot be read .*: the file (ends too early|is damaged)/,
    ],
    [
      'an SVG that draws a picture from another file',
      async () => ({
        ...(await dots(3)),
        'linked.svg': Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10" height="10"><image xlink:href="../secret.png" width="10" height="10"/></svg>',
        ),
      }),
      /linked\.svg draws \.\.\/secret\.png from another file, which the tools do not follow/,
    ],
  ])('refuses %s and writes nothing', async (_name, makeArt, message) => {
    const { art, packs } = folders(await makeArt());
    // Gives the refused run something it could damage. With an existing pack and catalogue, the
    // snapshot comparison covers overwriting as well as adding files.
    writePack(packs, {
      id: 'kept',
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [{ name: '1.webp', bytes: await still(512, 512, 'webp') }],
    });
    const before = [treeSnapshot(art), treeSnapshot(packs)];
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'My Art',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.err).toMatch(message);
    // The refusals end in one of two ways: most say that nothing was written, while a faulty
    // picture may come with the advice to fix or remove it. Either wording is accepted, and the
    // snapshots below prove the result.
    expect(r.err).toMatch(/Nothing was written|fix or remove it/);
    // Unusable art gives 1; wrong arguments give 2, as the usage test further down expects.
    expect(r.code).toBe(1);
    expect([treeSnapshot(art), treeSnapshot(packs)]).toEqual(before);
  });

  it('refuses an eleventh pack before encoding anything', async () => {
    const { art, packs } = folders(await dots(3));
    mkdirSync(packs);
    // Entries with nothing but an identifier are enough here, as it is their number that counts:
    // 10 already listed and one more make the 11 in the message.
    const ten = Array.from({ length: 10 }, (_, i) => ({ identifier: `p${i}` }));
    writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify({ sticker_packs: ten }));
    const before = treeSnapshot(packs);
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Dots',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.err).toMatch(
      /would then hold 11 packs; an app may offer at most 10\. Nothing was written/,
    );
    // The arrow is part of the line printed for a converted picture, so its absence shows that the
    // refusal came before that work and not after it.
    expect(r.out).not.toMatch(/→/);
    expect(r.code).toBe(1);
    expect(treeSnapshot(packs)).toEqual(before);
  });

  it('leaves a catalogue it cannot read alone, saying where it is broken', async () => {
    const { art, packs } = folders(await dots(3));
    mkdirSync(packs);
    writeFileSync(path.join(packs, 'sticker_packs.json'), '{\n  "sticker_packs": [\n}');
    const before = treeSnapshot(packs);
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Dots',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.err).toMatch(/not valid JSON \(line 3, column 1: /);
    expect(r.code).toBe(1);
    // The broken file must still be there byte for byte, so that its owner can repair it; it must
    // not be replaced by a new catalogue.
    expect(treeSnapshot(packs)).toEqual(before);
  });

  test.each([
    [['--name', 'X'], /--publisher is required/],
    [['--publisher', 'P'], /--name is required/],
    [['--name', '!!!', '--publisher', 'P'], /give one with --identifier/],
    [['--name', 'X', '--publisher', 'P', '--identifier', '../up'], /--identifier may hold only/],
    [['--name', 'X', '--publisher', 'P', '--colour', 'red'], /Unknown option '--colour'/],
  ])('exits 2 with the usage for %j', async (args, message) => {
    // The art itself is acceptable, so the arguments are the one thing that can make these runs
    // fail.
    const { art, packs } = folders(await dots(3));
    const r = await runTool('new_pack.ts', art, ...args, '--packs', packs);
    expect(r.err).toMatch(message);
    expect(r.err).toMatch(/^usage: npm run new-pack/m);
    expect(r.code).toBe(2);
    // The arguments are rejected before anything is written: not even an empty packs folder may be
    // left behind.
    expect(existsSync(packs)).toBe(false);
  });

  // The art may lie where the pack goes: the pack's own folder, or a folder inside it.
  test.each<[string, (packs: string) => string]>([
    ['the pack folder itself', (packs) => path.join(packs, 'cats')],
    ['a folder inside the pack folder', (packs) => path.join(packs, 'cats', 'art')],
  ])('never touches art in %s, and a second run replaces only its own files', async (_n, where) => {
    // Builds the paths by hand instead of using `folders`, because the art has to lie inside the
    // packs folder here.
    const packs = path.join(tmp, String(n++), 'myart');
    const art = where(packs);
    // In both rows this also creates the packs folder and the pack's own folder, so the tool finds
    // them in place on its first run.
    mkdirSync(art, { recursive: true });
    for (const name of ['a.png', 'b.png', 'c.png'])
      writeFileSync(path.join(art, name), await quickStill());
    // Art named like a sticker new-pack would write, and a note beside it.
    writeFileSync(path.join(art, 'a.webp'), await still(240, 180, 'webp'));
    writeFileSync(path.join(art, 'README-art.txt'), 'drawn by me');
    // Taken once, before either run, so the second run is also measured against the original art
    // and not against what the first one left.
    const artBefore = treeSnapshot(art);
    const args = [art, '--name', 'Cats', '--publisher', 'P', '--identifier', 'cats'];
    // In the first row the pack's files land among the art, so the second run has to tell its own
    // stickers from the pictures it was given.
    for (const run of [1, 2]) {
      const r = await runTool('new_pack.ts', ...args, '--packs', packs);
      expect([r.code, r.err]).toEqual([0, '']);
      const [pack] = readCatalogue(packs).sticker_packs;
      // Four pictures give four stickers: a.png, b.png, c.png and a.webp, but not the text file.
      // The same count after the second run shows that stickers from the first were not taken in
      // as new art.
      expect(pack.stickers).toHaveLength(4);
      const snapshot = treeSnapshot(art);
      // Goes through the original files alone, since new ones may appear beside them. The run and
      // the file name are part of the compared values so that a failure says which file changed
      // and when.
      for (const [file, sum] of Object.entries(artBefore))
        expect([run, file, snapshot[file]]).toEqual([run, file, sum]);
      const check = await runTool('check_packs.ts', packs);
      // The pattern stops after the errors and leaves room for warnings, such as those about
      // placeholder emojis.
      expect(check.out).toMatch(/^1 pack checked: 0 errors/m);
    }
  });

  it('quotes art names with a line break or a right-to-left mark in what it prints', async () => {
    const { art, packs } = folders({
      'top\nbottom.png': await quickStill(),
      'evil\u202egnp.png': await quickStill(),
      'plain.png': await quickStill(),
    });
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Odd',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.code).toBe(0);
    // The doubled backslash stands for one real backslash followed by an n, so the name must be
    // printed in escaped form and in quotes. The sticker's file name gets an underscore in place
    // of the line break.
    expect(r.out).toContain('  "top\\nbottom.png" → odd/top_bottom.webp');
    expect(r.out).toContain('  "evil\\u202egnp.png" → odd/');
    // An ordinary name is printed without quotes, so the quoting is kept for names that need it.
    expect(r.out).toContain('  plain.png → odd/plain.webp');
    // If the line break were printed as it is, the rest of the name would start a line of its own
    // and could pass for a message from the tool.
    expect(r.out).not.toMatch(/^bottom/m);
    // The raw mark would make a terminal show the following text in reverse order, so it must be
    // missing from the whole output and not just from that one line.
    expect(r.out).not.toContain('\u202e');
  });

  it('refuses a pack folder that is a link to somewhere else, writing nothing', async () => {
    const { art, packs } = folders(await dots(3));
    const elsewhere = path.join(tmp, String(n++));
    mkdirSync(elsewhere);
    writeFileSync(path.join(elsewhere, 'precious.png'), await still(8, 8, 'png'));
    mkdirSync(packs);
    // The name "Dots" gives the identifier `dots`, so the link sits exactly where the pack's
    // folder would go. Writing through it would put files into `elsewhere`.
    symlinkSync(elsewhere, path.join(packs, 'dots'));
    // Both sides are recorded: the folder behind the link must stay as it was, and the packs
    // folder must gain neither a catalogue nor any other file.
    const before = [treeSnapshot(elsewhere), treeSnapshot(packs)];
    const r = await runTool(
      'new_pack.ts',
      art,
      '--name',
      'Dots',
      '--publisher',
      'P',
      '--packs',
      packs,
    );
    expect(r.err).toMatch(/dots is a symbolic link, not a folder; nothing was written/);
    expect(r.code).toBe(1);
    expect([treeSnapshot(elsewhere), treeSnapshot(packs)]).toEqual(before);
  });
});
