/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { animatedWebp, runScript, still, writePack, type FixtureFile } from './packs/test_fixtures';

/**
 * One temporary root serves the whole file: each test puts its own folder inside it, and a single
 * recursive delete at the end clears them all.
 */
let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'check-packs-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let n = 0;
/**
 * Only a path comes back (0, 1, 2 and so on under the root); the folder is not created here. The
 * counter is never reset, so no two tests share a pack folder.
 */
const fresh = () => path.join(tmp, String(n++));
/**
 * Leaving `emojis` out passes undefined, which the clean case expects to draw no finding; an
 * explicit empty list is what the warning case uses.
 */
const sticker = async (name: string, emojis?: string[]): Promise<FixtureFile> => ({
  name,
  bytes: await still(512, 512, 'webp'),
  emojis,
});
const tray = async (): Promise<FixtureFile> => ({
  name: 'tray.png',
  bytes: await still(96, 96, 'png'),
});
/**
 * One delay in milliseconds per frame: [7, 100] gives two frames, of which only the first is under
 * the 8 ms limit.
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
  // A row holds the test's name, a maker of the pack, the exit code and patterns for the output.
  // Makers are functions so that images are encoded when a test runs, not while Jest collects the
  // table. The m flag ties ^ and $ to single lines of a longer report.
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
        /^error: demo\/02\.webp: sticker is a PNG image even though its name ends in \.webp; WhatsApp needs WebP — run npm run optimize-packs/m,
        /^1 pack checked: 1 error, 0 warnings$/m,
      ],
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
      [
        /^error: moving\/01\.webp: 1 frame of this animation lasts less than 8 ms \(shortest 7 ms\)/m,
      ],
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
    const r = runScript('check_packs.ts', dir);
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
    const r = runScript('check_packs.ts', dir, '--json');
    // Parsing the whole of stdout demands that nothing but JSON is printed there, and comparing
    // the whole array makes one extra finding fail the test.
    expect(JSON.parse(r.out)).toEqual([
      {
        severity: 'error',
        pack: 'demo',
        file: 'tray.png',
        problem: 'tray icon is 95×96 pixels; WhatsApp needs exactly 96×96',
        fix: 'run npm run optimize-packs to re-encode it',
      },
    ]);
    expect(r.code).toBe(1);
  });

  test.each([
    [
      'a catalogue that is not JSON',
      (dir: string) => writeFileSync(path.join(dir, 'sticker_packs.json'), '{"sticker_packs": ['),
      /sticker_packs\.json is not valid JSON/,
    ],
    ['a folder with no catalogue', () => {}, /cannot read the catalogue .*sticker_packs\.json/],
  ])('fails clearly on %s', (_name, setup, message) => {
    const dir = mkdtempSync(path.join(tmp, 'broken-'));
    setup(dir);
    const r = runScript('check_packs.ts', dir);
    // A missing catalogue is reported on stderr and findings on stdout; joining the two lets one
    // table cover both kinds of failure.
    expect(r.out + r.err).toMatch(message);
    expect(r.code).toBe(1);
  });

  it('passes the packs we ship', () => {
    const r = runScript('check_packs.ts');
    // Warnings alone would still exit with 0, so this pattern is what holds the shipped packs to
    // no findings at all. It needs the plural, which a count of 1 would not print.
    expect(r.out).toMatch(/^\d+ packs checked: no problems found$/m);
    expect(r.code).toBe(0);
  });
});
