/*
 * Builds small pack folders in a temporary directory, runs check_packs.ts on them and compares the
 * printed findings and the exit code. The helpers at the top draw images that pass the checks,
 * writePack lays them out with a catalogue, and many cases then spoil one thing, so a finding can
 * be traced back to that change. The packs share one temporary root, made before the first test
 * and removed after the last, and each gets a folder of its own inside it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { animatedWebp, runTool, still, writePack, type FixtureFile } from './packs/test_fixtures';

/**
 * Set in a hook, so it is still undefined while Jest loads the file and builds the test.each
 * tables. That is why the table entries below are functions: they may use tmp, outside and
 * outsideWebp only once a test calls them.
 */
let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'check-packs-'))));
// Links are removed as links and not followed, which matters here because one test leaves a link
// that points back at tmp itself.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let outside: string;
let outsideWebp: string;
// Needs tmp, so it must stay below the hook that sets it: Jest runs beforeAll hooks in the order
// they are declared. Both files lie beside the pack folders and not inside one. The WebP has the
// size and format of a good sticker, so only the link to it can be what the checker objects to.
beforeAll(async () => {
  outside = path.join(tmp, 'outside.json');
  writeFileSync(outside, '{"private_key": "not for the app"}');
  outsideWebp = path.join(tmp, 'outside.webp');
  writeFileSync(outsideWebp, await still(512, 512, 'webp'));
});

/**
 * Numbers the pack folders 0, 1, 2 and so on, so tests never meet each other's files. fresh() only
 * makes up the path and does not create the folder.
 */
let n = 0;
const fresh = () => path.join(tmp, String(n++));
/**
 * Leaving emojis out differs from passing an empty list: in the warning case below, the one
 * sticker given [] gets the warning and the two without the argument do not.
 */
const sticker = async (name: string, emojis?: string[]): Promise<FixtureFile> => ({
  name,
  bytes: await still(512, 512, 'webp'),
  emojis,
});
/**
 * Exactly the size WhatsApp asks for; the --json test below uses 95×96 to miss it by one pixel.
 */
const tray = async (): Promise<FixtureFile> => ({
  name: 'tray.png',
  bytes: await still(96, 96, 'png'),
});
/**
 * The delays are frame times in milliseconds, so [7, 100] gives a first frame of 7 ms and a second
 * of 100 ms.
 */
const moving = async (name: string, delays: number[]): Promise<FixtureFile> => ({
  name,
  bytes: await animatedWebp(512, delays),
});

/** The pack "moving" of three animated stickers, with these frame delays each. */
const animatedPack = async (...delays: number[][]) => ({
  id: 'moving',
  animated: true,
  tray: await tray(),
  stickers: await Promise.all(
    delays.map((d, i) => moving(`${String(i + 1).padStart(2, '0')}.webp`, d)),
  ),
});

describe('npm run check-packs', () => {
  // Each row holds a title, a function that makes the pack, the expected exit code and patterns
  // the output must match. The frame rows sit on both sides of the limit: 8 ms passes and 7 ms is
  // an error. A row with only a warning still expects 0. The patterns carry the m flag where they
  // anchor to one line of a longer output.
  test.each<[string, () => Promise<Parameters<typeof writePack>[1]>, number, RegExp[]]>([
    [
      'a clean static pack',
      async () => ({
        id: 'demo',
        tray: await tray(),
        stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
      }),
      0,
      [/^1 pack checked: no problems found$/m],
    ],
    [
      'a PNG named .webp',
      async () => ({
        id: 'demo',
        tray: await tray(),
        stickers: [
          await sticker('01.webp'),
          { name: '02.webp', bytes: await still(512, 512, 'png') },
          await sticker('03.webp'),
        ],
      }),
      1,
      [
        /^error: demo\/02\.webp: sticker is a PNG image even though its name ends in \.webp \(WhatsApp needs WebP\) — run npm run optimize-packs -- \S+ to re-encode it$/m,
        /^1 pack checked: 1 error, 0 warnings$/m,
      ],
    ],
    [
      // The phone's catalogue reader drops such a pack, so the checker must not pass it.
      'a tray named with a tab',
      async () => ({
        id: 'demo',
        tray: { ...(await tray()), name: 'tr\tay.png' },
        stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
      }),
      1,
      // Quoted, so the tab neither splits nor shifts the line.
      [/^error: demo\/"tr\\tay\.png": the file name contains a control character/m],
    ],
    [
      'an animated pack with 8 ms frames',
      () => animatedPack([8, 100], [100, 8], [50, 50]),
      0,
      [/no problems found/],
    ],
    [
      'an animated pack with a 7 ms frame',
      () => animatedPack([7, 100], [100, 100], [50, 50]),
      1,
      [/^error: moving\/01\.webp: animated sticker has 1 frame shorter than 8 ms \(shortest 7 ms/m],
    ],
    [
      'only a warning (a sticker without emojis)',
      async () => ({
        id: 'demo',
        tray: await tray(),
        stickers: [
          await sticker('01.webp', []),
          await sticker('02.webp'),
          await sticker('03.webp'),
        ],
      }),
      0,
      [
        /^warning: demo\/01\.webp: sticker has no emojis/m,
        /^1 pack checked: 0 errors, 1 warning$/m,
      ],
    ],
  ])('%s', async (_name, make, code, lines) => {
    const dir = fresh();
    writePack(dir, await make());
    const r = await runTool('check_packs.ts', dir);
    // The text is compared before the exit code, so a failing case shows what the checker printed
    // and not just that 1 was not 0.
    for (const line of lines) expect(r.out).toMatch(line);
    expect(r.code).toBe(code);
  });

  it('prints the findings as JSON with --json', async () => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: await still(95, 96, 'png') },
      stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
    });
    // JSON.parse takes the whole standard output, so with --json a stray line printed beside the
    // list would fail here.
    const r = await runTool('check_packs.ts', dir, '--json');
    // The full list is compared: a tray one pixel too narrow must give this one finding and no
    // second one. The fix repeats the folder given on the command line, so it can be run as it
    // stands.
    expect(JSON.parse(r.out)).toEqual([
      {
        severity: 'error',
        pack: 'demo',
        file: 'tray.png',
        problem: 'tray icon is 95×96 pixels (WhatsApp needs exactly 96×96)',
        fix: `run npm run optimize-packs -- ${dir} to re-encode it`,
        // What the app tells someone adding the pack.
        says: "this pack's icon is not the size or kind of picture WhatsApp needs",
      },
    ]);
    expect(r.code).toBe(1);
  });

  // These catalogues cannot be read at all, so no pack is laid out first. The columns follow from
  // the text: the cut-off catalogue is 19 characters long, so its end is found at column 20, and
  // with 20 levels allowed the first list too many is the bracket at column 21.
  test.each([
    [
      'a catalogue that is not JSON',
      (dir: string) => writeFileSync(path.join(dir, 'sticker_packs.json'), '{"sticker_packs": ['),
      /sticker_packs\.json is not valid JSON: line 1, column 20: expected a value, found the end of the file/,
    ],
    ['a folder with no catalogue', () => {}, /cannot read the catalogue .*sticker_packs\.json/],
    [
      'a catalogue of 5,000 open lists',
      (dir: string) => writeFileSync(path.join(dir, 'sticker_packs.json'), '['.repeat(5000)),
      /line 1, column 21: lists and objects are nested more than 20 levels deep/,
    ],
    [
      'a catalogue that is a link to a file elsewhere',
      (dir: string) => symlinkSync(outside, path.join(dir, 'sticker_packs.json')),
      /cannot read the catalogue .*: it is a symbolic link, not a plain file/,
    ],
  ])('fails clearly on %s', async (_name, setup, message) => {
    // Unlike fresh(), this creates the folder, which setup needs to write into. The case with no
    // catalogue relies on it too: its folder must exist and be empty.
    const dir = mkdtempSync(path.join(tmp, 'broken-'));
    setup(dir);
    const r = await runTool('check_packs.ts', dir);
    expect(r.out + r.err).toMatch(message);
    // A crash would also end with exit code 1, so the code alone proves little. No stack trace
    // line may appear, and no RangeError, which is what 5,000 nested lists would cause in a reader
    // that recurses without a limit.
    expect(r.err).not.toMatch(/RangeError|^\s+at /m);
    expect(r.code).toBe(1);
  });

  it('points out the staging folder an older new-pack left, holding the pack it replaced', async () => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: await tray(),
      stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
    });
    // A leftover laid out by hand: the staging folder holds the replaced pack, with a file that
    // exists nowhere else.
    const left = path.join(dir, '.new-pack-4242', 'demo.replaced');
    mkdirSync(left, { recursive: true });
    writeFileSync(path.join(left, 'art.png'), 'the only copy');
    const r = await runTool('check_packs.ts', dir);
    expect(r.err).toMatch(/\.new-pack-4242 was left by an older new-pack .* Look inside/);
    // The checker may only point at the folder. Clearing it away would destroy the publisher's
    // last copy, so the file must still be there with its content.
    expect(readFileSync(path.join(left, 'art.png'), 'utf8')).toBe('the only copy');
  });

  it('prints a few lines, not megabytes, for a 10 MB identifier', async () => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: await tray(),
      stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
    });
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
    // Written into the catalogue after writePack, so the folder on disk keeps its short name and
    // only the catalogue is oversized.
    catalogue.sticker_packs[0].identifier = 'a'.repeat(10_000_000);
    writeFileSync(file, JSON.stringify(catalogue));
    const r = await runTool('check_packs.ts', dir);
    expect(r.out).toMatch(/identifier is 10000000 characters long/);
    // Printing the identifier in full even once would be 10,000,000 characters, so the limit fails
    // as soon as one message forgets to shorten it.
    expect(r.out.length + r.err.length).toBeLessThan(5_000);
    expect(r.code).toBe(1);
  });

  it('prints a finding made 130,000 times once, with its count', async () => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: await tray(),
      stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
    });
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
    const [first] = catalogue.sticker_packs[0].stickers;
    // Every entry names the same file. The first is in order and each later one repeats it, hence
    // 129,999 findings from 130,000 entries, folded into one line with that count.
    catalogue.sticker_packs[0].stickers = Array.from({ length: 130_000 }, () => first);
    writeFileSync(file, JSON.stringify(catalogue));
    const r = await runTool('check_packs.ts', dir);
    expect(r.out).toMatch(/\(found 129,999 times\)$/m);
    expect(r.out.length + r.err.length).toBeLessThan(10_000);
    expect(r.code).toBe(1);
  });

  // Nothing from outside the packs folder may reach the app: a link or special file anywhere a
  // pack's files or folders lie is an error naming it; a folder named "__proto__" is a folder.
  test.each<[string, (dir: string) => void, number, RegExp]>([
    [
      'a sticker that is a link to a file elsewhere',
      (dir) => {
        // The real sticker has to go first, as symlinkSync fails when the path already exists.
        rmSync(path.join(dir, 'demo', '01.webp'));
        symlinkSync(outsideWebp, path.join(dir, 'demo', '01.webp'));
      },
      1,
      /^error: \(catalogue\)\/demo\/01\.webp: .*demo\/01\.webp is a symbolic link;/m,
    ],
    [
      'an unlisted file that is a link',
      (dir) => symlinkSync(outside, path.join(dir, 'service-account.json')),
      1,
      /^error: .*service-account\.json is a symbolic link/m,
    ],
    [
      'a folder that is a link',
      (dir) => symlinkSync(tmp, path.join(dir, 'extra')),
      1,
      /^error: .*\/extra is a symbolic link/m,
    ],
    [
      'a named pipe called x.json',
      (dir) => execFileSync('mkfifo', [path.join(dir, 'x.json')]),
      1,
      /^error: .*\/x\.json is a named pipe/m,
    ],
    [
      'a folder named __proto__',
      (dir) => mkdirSync(path.join(dir, '__proto__')),
      0,
      /^warning: __proto__: the folder .*\/__proto__\/ is not named by any pack/m,
    ],
  ])('%s', async (_name, change, code, line) => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: await tray(),
      stickers: [await sticker('01.webp'), await sticker('02.webp'), await sticker('03.webp')],
    });
    // Runs after writePack, so each case starts from a pack that passes and differs in one entry.
    // For the named pipe the run must also come to an end: opening a pipe that nobody writes to
    // would wait forever.
    change(dir);
    const r = await runTool('check_packs.ts', dir);
    expect(r.out).toMatch(line);
    expect(r.code).toBe(code);
  });

  it('reports what a hand-made catalogue misses, each with its fix, and --report-only still exits 0', async () => {
    const dir = fresh();
    writePack(dir, {
      id: 'demo',
      tray: await tray(),
      stickers: [
        await sticker('01.webp', ['cat']),
        await sticker('02.webp'),
        await sticker('03.webp'),
      ],
    });
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8'));
    // Four separate flaws go into one folder: this empty link, the word "cat" given as an emoji
    // above, a folder no pack names, and a good image the pack does not list.
    catalogue.android_play_store_link = '';
    writeFileSync(file, JSON.stringify(catalogue));
    mkdirSync(path.join(dir, 'drafts'));
    writeFileSync(path.join(dir, 'demo', 'unused.webp'), await still(512, 512, 'webp'));

    const r = await runTool('check_packs.ts', dir);
    const lines = r.out.trim().split('\n');
    // Comparing the whole array also fixes the order: the catalogue first, then the files of demo,
    // then the stray folder, then the summary. An extra or missing line fails the test as well.
    expect(lines).toEqual([
      expect.stringMatching(
        /^warning: \(catalogue\): "android_play_store_link" is empty — leave "android_play_store_link" out, or write its full address starting with https:\/\/$/,
      ),
      expect.stringMatching(
        /^error: demo\/01\.webp: "emojis" holds "cat", which is not one emoji each — write one emoji character per text/,
      ),
      expect.stringMatching(
        /^warning: demo\/unused\.webp: the pack "demo" does not name unused\.webp .* it is not shipped: only sticker_packs\.json and the files it names go into the app — add it to the pack's "stickers" .* or move it out of .*\/demo\/$/,
      ),
      expect.stringMatching(
        /^warning: drafts: the folder .*\/drafts\/ is not named by any pack .* it is not shipped: .* — add a pack with "identifier": "drafts"/,
      ),
      '1 pack checked: 1 error, 3 warnings',
    ]);
    expect(r.code).toBe(1);

    const web = await runTool('check_packs.ts', dir, '--report-only');
    // lines[1] is the error about "cat": --report-only must still print it word for word and
    // change only the exit code.
    expect(web.out).toContain(lines[1]);
    expect(web.out).toMatch(/WhatsApp would refuse what the errors above name/);
    expect(web.code).toBe(0);
  });
});
