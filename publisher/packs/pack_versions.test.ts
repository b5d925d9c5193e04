/*
 * Runs the publisher's command-line tools over temporary packs and checks what they leave behind:
 * the catalogue, the version record, the exit code and the messages. One released pack is built
 * once and copied for each case; a case changes its art or its files, runs one or more tools and
 * reads the catalogue back from disk. The release noted in the record matters: a picture change
 * after it raises the version once, while a pack without a release keeps its version. The tables
 * at the end call nextVersion and emojisInName directly, with no folder or tool.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { emojisInName } from './art_names';
import { nextVersion, recordFileOf } from './pack_versions';
import { releaseNote } from './releases';
import {
  canKillAtRename,
  runScriptKilledAtRename,
  runTool,
  still,
  treeSnapshot,
  versionsAgree,
} from './test_fixtures';

// A case runs two or three tools over a pack: more than the default limit on a busy machine.
jest.setTimeout(120_000);

let tmp: string;
// The void makes the hook return undefined instead of the path, since Jest accepts only a promise
// or nothing from a hook.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'pack-versions-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Parses the file afresh on each call, so a test sees what the last tool wrote. Edits to the
 * returned object reach the disk only through writeCatalogue.
 */
const catalogueOf = (packs: string) =>
  JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));
const writeCatalogue = (packs: string, catalogue: unknown) =>
  writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify(catalogue, null, 2));

/** A square of one colour: a different colour is a different picture. */
const square = (colour: string) =>
  sharp({ create: { width: 60, height: 60, channels: 4, background: colour } })
    .png()
    .toBuffer();

/**
 * Names the next copy's folder: 0, 1, 2 and so on. It is raised before the first await in
 * publishedPack, so tests running side by side never share a folder.
 */
let n = 0;
/**
 * Holds the promise rather than the finished path, so concurrent callers that arrive while the
 * pack is still being made wait for the same run instead of starting another in the same folder.
 */
let published: Promise<string> | undefined;
/**
 * A pack made by new-pack from three pictures, then edited by its publisher as they would:
 * emojis chosen, stickers reordered, a link and a sticker member of their own added. Made once;
 * each test gets a copy of the folder (new-pack records the art relative to the packs).
 */
async function publishedPack() {
  const root = path.join(tmp, String(n++));
  cpSync(await (published ??= publishOnce()), root, { recursive: true });
  return { art: path.join(root, 'art'), packs: path.join(root, 'packs') };
}

async function publishOnce() {
  const root = path.join(tmp, 'published');
  const art = path.join(root, 'art');
  const packs = path.join(root, 'packs');
  mkdirSync(art, { recursive: true });
  // Three different colours give three different pictures. Only the third name carries an emoji,
  // which becomes that sticker's first emoji; the other two get theirs by hand below.
  for (const [name, colour] of [
    ['a.png', '#f00'],
    ['b.png', '#0f0'],
    ['c 🐱.png', '#00f'],
  ])
    writeFileSync(path.join(art, name), await square(colour));
  const made = await newPack(art, packs);
  expect(made.code).toBe(0);
  const catalogue = catalogueOf(packs);
  const pack = catalogue.sticker_packs[0];
  pack.publisher_website = 'https://example.com/cats';
  // new-pack lists a, b, c; this makes it c, a, b. From here on index 1 is a.webp and index 2 is
  // b.webp, which is the order the expected tables start from.
  pack.stickers = [pack.stickers[2], pack.stickers[0], pack.stickers[1]];
  pack.stickers[1].emojis = ['🍎'];
  pack.stickers[2].emojis = ['🥝', '🍀'];
  pack.stickers[2].accessibility_text = 'a green square';
  writeCatalogue(packs, catalogue);
  // Must come after the edits, so that the release notes the catalogue as the publisher left it,
  // at version 1. Without a noted release, the cases expecting version 2 would have nothing to
  // raise.
  noteRelease(packs);
  return root;
}

/** Notes the packs as they stand as released, as release-check --released does. */
function noteRelease(packs: string) {
  // The record file must already exist, which new-pack has seen to. Only its release member is
  // replaced; the rest is written back as it was read.
  const file = recordFileOf(packs);
  const record = JSON.parse(readFileSync(file, 'utf8'));
  record.release = releaseNote(3, '1.2.0', catalogueOf(packs).sticker_packs);
  writeFileSync(file, JSON.stringify(record));
}
/** The record as it was before any release. */
function forgetRelease(packs: string) {
  const file = recordFileOf(packs);
  // Pulls release out and keeps the remaining members, so the recorded versions survive and only
  // the mark of a release is gone.
  const { release: _, ...record } = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(file, JSON.stringify(record));
}

/**
 * The tests rely on the name Squares giving the identifier squares, which is also the pack's
 * folder. Extra flags such as --remove-missing go last.
 */
const newPack = (art: string, packs: string, ...more: string[]) =>
  runTool('new_pack.ts', art, '--name', 'Squares', '--publisher', 'P', '--packs', packs, ...more);

type Pack = {
  image_data_version: string;
  publisher_website?: string;
  stickers: { image_file: string; emojis: string[]; accessibility_text?: string }[];
};

describe('a pack whose pictures change after release', () => {
  test.each<{
    change: string;
    act: (f: { art: string; packs: string }) => Promise<unknown>;
    version: string;
    stickers: [string, string[]][];
  }>([
    {
      change: 'the same art made again',
      // Nothing differs from the recorded pictures, so the version stays 1, and the publisher's
      // order and emojis must survive the second run.
      act: ({ art, packs }) => newPack(art, packs),
      version: '1',
      stickers: [
        ['c.webp', ['🐱']],
        ['a.webp', ['🍎']],
        ['b.webp', ['🥝', '🍀']],
      ],
    },
    {
      change: 'a picture added (its emojis from its name)',
      act: async ({ art, packs }) => {
        writeFileSync(path.join(art, 'd 🎉.png'), await square('#ff0'));
        return newPack(art, packs);
      },
      version: '2',
      stickers: [
        ['c.webp', ['🐱']],
        ['a.webp', ['🍎']],
        ['b.webp', ['🥝', '🍀']],
        ['d.webp', ['🎉']],
      ],
    },
    {
      change: 'a picture removed from the art: its sticker stays',
      // Adding d is what raises the version here, as a.webp is kept although its art is gone. The
      // name d.png holds no emoji, so the new sticker gets 🙂.
      act: async ({ art, packs }) => {
        writeFileSync(path.join(art, 'd.png'), await square('#ff0'));
        rmSync(path.join(art, 'a.png'));
        return newPack(art, packs);
      },
      version: '2',
      stickers: [
        ['c.webp', ['🐱']],
        ['a.webp', ['🍎']],
        ['b.webp', ['🥝', '🍀']],
        ['d.webp', ['🙂']],
      ],
    },
    {
      change: 'a picture removed, with --remove-missing',
      // The same edit as the case before, but the flag lets new-pack drop a.webp from the list.
      act: async ({ art, packs }) => {
        writeFileSync(path.join(art, 'd.png'), await square('#ff0'));
        rmSync(path.join(art, 'a.png'));
        return newPack(art, packs, '--remove-missing');
      },
      version: '2',
      stickers: [
        ['c.webp', ['🐱']],
        ['b.webp', ['🥝', '🍀']],
        ['d.webp', ['🙂']],
      ],
    },
    {
      change: 'a picture replaced under the same name',
      act: async ({ art, packs }) => {
        writeFileSync(path.join(art, 'a.png'), await square('#f0f'));
        return newPack(art, packs);
      },
      version: '2',
      stickers: [
        ['c.webp', ['🐱']],
        ['a.webp', ['🍎']],
        ['b.webp', ['🥝', '🍀']],
      ],
    },
    {
      change: 'a sticker put in by hand, re-encoded by optimize-packs',
      // The file has the right format and extension but measures 600×600, so optimize-packs
      // re-encodes it to 512×512 under the same name and the sticker list stays as it was.
      act: async ({ packs }) => {
        writeFileSync(path.join(packs, 'squares', 'a.webp'), await still(600, 600, 'webp'));
        return runTool('optimize_packs.ts', packs);
      },
      version: '2',
      stickers: [
        ['c.webp', ['🐱']],
        ['a.webp', ['🍎']],
        ['b.webp', ['🥝', '🍀']],
      ],
    },
  ])('$change', async ({ act, version, stickers }) => {
    const folders = await publishedPack();
    const r = (await act(folders)) as { code: number | null; err: string };
    // Checked before the exit code, so that a failing tool shows its own message in the test
    // report and not just a number.
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const pack: Pack = catalogueOf(folders.packs).sticker_packs[0];
    expect(pack.image_data_version).toBe(version);
    expect(pack.publisher_website).toBe('https://example.com/cats');
    // Compares order as well as content: a tool that sorted the stickers or reset their emojis
    // would fail here.
    expect(pack.stickers.map((s) => [s.image_file, s.emojis])).toEqual(stickers);
    expect(pack.stickers.find((s) => s.image_file === 'b.webp')?.accessibility_text).toBe(
      'a green square',
    );
    // The record now knows the new version, so the checker has nothing to say about it.
    const check = await runTool('check_packs.ts', folders.packs);
    expect(check.out).not.toMatch(/pictures changed/);
    expect(check.code).toBe(0);
  });

  it('is caught by check-packs when a picture is replaced by hand, and raise-version mends it', async () => {
    const { packs } = await publishedPack();
    // Same name, same format and size, different picture: only the record can tell.
    const b = path.join(packs, 'squares', 'b.webp');
    writeFileSync(b, readFileSync(path.join(packs, 'squares', 'a.webp')));
    const check = await runTool('check_packs.ts', packs);
    expect(check.out).toMatch(
      /^error: squares: pictures changed since version 1: raise image_data_version \(1 replaced \(b\.webp\)\).* — run npm run raise-version -- squares --packs .*, or set "image_data_version": "2"/m,
    );
    expect(check.code).toBe(1);

    const raise = await runTool('raise_version.ts', '--packs', packs);
    expect(raise.out).toMatch(/squares: image_data_version 1 → 2/);
    expect(catalogueOf(packs).sticker_packs[0].image_data_version).toBe('2');
    expect((await runTool('check_packs.ts', packs)).code).toBe(0);
    // Putting the old version back by hand is caught too: version 1 had other pictures.
    const catalogue = catalogueOf(packs);
    // The record now ties these pictures to version 2, so a catalogue saying 1 no longer matches
    // what was recorded for 1.
    catalogue.sticker_packs[0].image_data_version = '1';
    writeCatalogue(packs, catalogue);
    expect((await runTool('check_packs.ts', packs)).out).toMatch(
      /pictures changed since version 1/,
    );
  });

  it('raises a released version once, however often the pictures change before the next release', async () => {
    const { art, packs } = await publishedPack();
    writeFileSync(path.join(art, 'a.png'), await square('#f0f'));
    // The first change moves away from released version 1. The second finds the pack at 2, which
    // no release has noted, so 2 simply takes the newer pictures.
    expect((await newPack(art, packs)).out).toMatch(/raised from 1 to 2/);
    writeFileSync(path.join(art, 'a.png'), await square('#0ff'));
    const again = await newPack(art, packs);
    expect(again.out).not.toMatch(/raised/);
    expect(catalogueOf(packs).sticker_packs[0].image_data_version).toBe('2');
    expect((await runTool('check_packs.ts', packs)).code).toBe(0);
  });

  test.each([
    ['new-pack on changed art', 'new'],
    ['a picture replaced by hand, then raise-version', 'hand'],
  ])('leaves the version of a pack never released alone: %s', async (_what, how) => {
    const { art, packs } = await publishedPack();
    forgetRelease(packs);
    if (how === 'new') {
      writeFileSync(path.join(art, 'a.png'), await square('#f0f'));
      expect((await newPack(art, packs)).code).toBe(0);
    } else {
      const b = path.join(packs, 'squares', 'b.webp');
      writeFileSync(b, readFileSync(path.join(packs, 'squares', 'a.webp')));
      const check = await runTool('check_packs.ts', packs);
      expect(check.out).not.toMatch(/pictures changed/);
      expect((await runTool('raise_version.ts', '--packs', packs)).out).toMatch(/nothing to raise/);
    }
    expect(catalogueOf(packs).sticker_packs[0].image_data_version).toBe('1');
  });

  it('stops every writing tool before it writes when the record is broken', async () => {
    const { art, packs } = await publishedPack();
    // Gives new-pack something to add, so an unchanged tree shows that it refused and not that it
    // had nothing to do.
    writeFileSync(path.join(art, 'd.png'), await square('#ff0'));
    writeFileSync(recordFileOf(packs), '{ "packs": ');
    // Taken after the record is broken, and over the parent folder, so it covers the art as well
    // as the packs.
    const before = treeSnapshot(path.dirname(packs));
    for (const r of [
      await newPack(art, packs),
      await runTool('raise_version.ts', 'squares', '--packs', packs),
    ]) {
      expect(r.err).toMatch(/packs_versions\.json is not valid JSON .*fix it or move it away/);
      expect(r.code).toBe(1);
    }
    expect(treeSnapshot(path.dirname(packs))).toEqual(before);
    // check-packs still checks the rest, and says why it cannot check versions.
    expect((await runTool('check_packs.ts', packs)).out).toMatch(
      /^warning: \(catalogue\): the record of pack versions cannot be read/m,
    );
  });

  // Killed at each rename of its step (the step's record, the catalogue, the version record):
  // the next tool finishes it, and the record has the version the catalogue now says.
  // Each case has its own pack, so the killed runs go side by side.
  (canKillAtRename ? test.concurrent.each : test.concurrent.skip.each)([1, 2, 3])(
    'raise-version killed at rename %i is finished by the next check, the record agreeing',
    async (when) => {
      const { packs } = await publishedPack();
      writeFileSync(path.join(packs, 'squares', 'a.webp'), await still(512, 512, 'webp'));
      const killed = await runScriptKilledAtRename(when, 'raise_version.ts', '--packs', packs);
      // Proves that the kill took place. A process ended by a signal may report null, which passes
      // too.
      expect(killed.code).not.toBe(0);
      // Finished or dropped, the version the catalogue says is one the record has.
      await runTool('check_packs.ts', packs);
      // Other complaints are allowed at this point: if the step was dropped, the catalogue still
      // says version 1 beside a changed picture. The next raise-version settles that, after which
      // the list must be empty.
      expect(versionsAgree(packs).filter((w) => /not in the record/.test(w))).toEqual([]);
      expect((await runTool('raise_version.ts', '--packs', packs)).code).toBe(0);
      expect((await runTool('check_packs.ts', packs)).out).not.toMatch(/pictures changed/);
      expect(versionsAgree(packs)).toEqual([]);
    },
  );

  it('refuses to raise a pack the catalogue does not have', async () => {
    const { packs } = await publishedPack();
    const r = await runTool('raise_version.ts', 'nope', '--packs', packs);
    expect(r.err).toMatch(/has no pack "nope"\. Nothing was changed/);
    expect(r.code).toBe(1);
  });
});

// Only the last run of digits counts up, so v1.9 gives v1.10, and leading zeros stay, as in 01 to
// 02. Text without a number gets a 2, and a row of nines grows by one digit.
test.each([
  ['1', '2'],
  ['9', '10'],
  ['v1.9', 'v1.10'],
  ['2024-01', '2024-02'],
  ['beta', 'beta2'],
  ['99999999999999999999', '100000000000000000000'],
])('the version after %j is %j', (version, next) => {
  expect(nextVersion(version)).toBe(next);
});

// The second argument says whether a version was used: 2 and 3 are, so counting goes on to 4.
it('skips versions used before', () => {
  expect(nextVersion('1', (v) => ['2', '3'].includes(v))).toBe('4');
});

// An emoji joined from several code points, such as the coder with a skin tone or a flag, counts
// as one. A repeat is dropped silently, while a fourth different emoji is left out with a note. A
// null note means that no notes may be given.
test.each<[string, string[], RegExp | null]>([
  ['happy 😀🎉.png', ['😀', '🎉'], null],
  ['coder 👩🏽‍💻.webp', ['👩🏽‍💻'], null],
  ['twice 😀😀.png', ['😀'], null],
  ['flags 🇫🇷🇯🇵.gif', ['🇫🇷', '🇯🇵'], null],
  ['plain name.png', [], null],
  ['many 😀😃😄😁.png', ['😀', '😃', '😄'], /4 emojis; WhatsApp takes 3, so 😁 was left out/],
])('emojis in the art name %j', (file, emojis, note) => {
  const found = emojisInName(file);
  expect(found.emojis).toEqual(emojis);
  if (note) expect(found.notes.join()).toMatch(note);
  else expect(found.notes).toEqual([]);
});
