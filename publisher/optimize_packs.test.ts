/*
 * Runs the optimize_packs.ts script on small packs folders written for each case and judges it by
 * its output, its exit code and the files it leaves. check_packs.ts serves as the second opinion:
 * in many cases it must complain before the run or be satisfied after it. Several cases also
 * compare bytes or whole folder trees, to show that good files, linked art and kept originals stay
 * as they were. The last group kills the script at chosen renames and expects a plain rerun to
 * complete the work. The cases share one temporary folder, each working in a subfolder of its own.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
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
  animatedWebp,
  canKillAtRename,
  oversizedSticker,
  runScriptKilledAtRename,
  runTool,
  sidewaysPhoto,
  still,
  treeSnapshot,
  versionsAgree,
  writePack,
} from './packs/test_fixtures';

let tmp: string;
// mkdtempSync adds random characters to the prefix, so two runs at the same time get different
// folders. void discards the path that the assignment would otherwise return from the hook.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'optimize-packs-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('npm run optimize-packs', () => {
  it('re-encodes wrong stickers and tray in place so the pack then passes, leaving good files alone', async () => {
    const dir = path.join(tmp, 'static');
    const good = await still(512, 512, 'webp');
    const big = await oversizedSticker();
    // Guards the test picture itself: at 100,000 bytes or less, 03.webp would not break the size
    // limit and the case would prove nothing about it.
    expect(big.length).toBeGreaterThan(100_000);
    // The tray holds JPEG data under a .png name and 02.webp holds PNG data. Their names already
    // suit the formats they are to become, so this case involves re-encoding without renaming.
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: await still(200, 150, 'jpeg') },
      stickers: [
        { name: '01.webp', bytes: good },
        { name: '02.webp', bytes: await still(700, 500, 'png') },
        { name: '03.webp', bytes: big },
      ],
    });
    const file = (name: string) => path.join(dir, 'demo', name);
    expect((await runTool('check_packs.ts', dir)).code).toBe(1);

    const r = await runTool('optimize_packs.ts', dir);
    expect(r.out).toMatch(
      /^demo\/tray\.png: re-encoded as 96×96 PNG, [\d,]+ bytes: it is a JPEG image .* and is 200×150 pixels .*\. Original kept in .*static_originals\/demo\/tray\.png$/m,
    );
    expect(r.out).toMatch(
      /^demo\/02\.webp: re-encoded as 512×512 WebP, [\d,]+ bytes: it is a PNG image .* and is 700×500 pixels /m,
    );
    expect(r.out).toMatch(
      /^demo\/03\.webp: re-encoded as 512×512 WebP, [\d,]+ bytes: it is [\d,]+ bytes, .*at most 100,000 bytes/m,
    );
    // A file that needs nothing is not mentioned at all, neither as fixed nor as skipped.
    expect(r.out).not.toMatch(/01\.webp/);
    expect(r.code).toBe(0);

    expect(readFileSync(file('01.webp')).equals(good)).toBe(true);
    // The art keeps its 16 px transparent margin: the wide 700×500 picture spans 480 px, centred.
    const { info } = await sharp(file('02.webp')).trim().toBuffer({ resolveWithObject: true });
    // 512 − 2 × 16 = 480. sharp gives trimOffsetLeft as a negative number of columns cut away, so
    // −16 means 16 clear columns on the left.
    expect([info.width, info.trimOffsetLeft]).toEqual([480, -16]);

    const check = await runTool('check_packs.ts', dir);
    expect(check.out).toMatch(/1 pack checked: no problems found/);
    expect(check.code).toBe(0);
    // A second run finds nothing to do: the 4 files are the tray and three stickers, including
    // those the first run rewrote.
    expect((await runTool('optimize_packs.ts', dir)).out).toMatch(
      /^0 files fixed, 4 left as they were in /m,
    );
  });

  it('turns a phone photo the way its EXIF orientation says', async () => {
    const dir = path.join(tmp, 'photo');
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [
        { name: '01.webp', bytes: await still(512, 512, 'webp') },
        { name: '02.webp', bytes: await still(512, 512, 'webp') },
        // Stored 400×200 with orientation 6: viewers show it 200×400, portrait.
        { name: 'photo.jpg', bytes: await sidewaysPhoto(400, 200) },
      ],
    });
    expect((await runTool('optimize_packs.ts', dir)).code).toBe(0);
    const { data } = await sharp(path.join(dir, 'demo', 'photo.webp'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with four bytes each, alpha last. For (60, 256) the index is (256
    // × 512 + 60) × 4 + 3 = 524531.
    const alpha = (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
    // Upright, the art leaves the sides clear and reaches the top; sideways it would be the reverse.
    expect([alpha(60, 256), alpha(256, 60)]).toEqual([0, 255]);
  });

  it('keeps animated stickers animated', async () => {
    const dir = path.join(tmp, 'animated');
    writePack(dir, {
      id: 'moving',
      animated: true,
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: await Promise.all(
        ['01.webp', '02.webp', '03.webp'].map(async (name) => ({
          name,
          bytes: await animatedWebp(300, [100, 200, 300]),
        })),
      ),
    });
    expect((await runTool('optimize_packs.ts', dir)).code).toBe(0);
    const meta = await sharp(path.join(dir, 'moving', '01.webp')).metadata();
    // pageHeight is the height of one frame, with height as the fallback when it is absent. Three
    // pages with unequal delays show that no frame was dropped and that the timing was not evened
    // out.
    expect([meta.width, meta.pageHeight ?? meta.height, meta.pages, meta.delay]).toEqual([
      512,
      512,
      3,
      [100, 200, 300],
    ]);
    expect((await runTool('check_packs.ts', dir)).code).toBe(0);
  });

  it('leaves every file alone when the catalogue cannot be read', async () => {
    const dir = path.join(tmp, 'broken');
    // A picture of the wrong size and format, which a run with a readable catalogue would rewrite.
    // That makes the unchanged bytes at the end meaningful.
    const wrong = await still(700, 500, 'png');
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: wrong },
      stickers: [{ name: '01.webp', bytes: wrong }],
    });
    // Replaces the valid catalogue that writePack has just made.
    writeFileSync(path.join(dir, 'sticker_packs.json'), '{ not json');
    const r = await runTool('optimize_packs.ts', dir);
    expect(r.err).toMatch(/cannot read the catalogue/);
    expect(r.code).toBe(1);
    expect(readFileSync(path.join(dir, 'demo', '01.webp')).equals(wrong)).toBe(true);
  });

  it('gives every rewritten file the extension of what it holds, in the folder and the catalogue, keeping the originals', async () => {
    const dir = path.join(tmp, 'names');
    const originals = `${dir}_originals`;
    // Each entry is a different naming problem: a tray that is WebP instead of PNG, an upper-case
    // extension with a space in the name, a JPEG, a correct WebP under a .png name, and two files
    // that both want to be dup.webp.
    const art = {
      'tray.webp': await still(96, 96, 'webp'),
      'Happy Cat.PNG': await still(800, 600, 'png'),
      'photo.jpg': await still(640, 480, 'jpeg', { alpha: false }),
      'Right.png': await still(512, 512, 'webp'),
      'dup.png': await still(300, 300, 'png'),
      'dup.webp': await still(512, 512, 'webp'),
    };
    // The remaining keys keep the order in which they were written, and that becomes the order of
    // the stickers in the catalogue.
    const { 'tray.webp': trayBytes, ...stickers } = art;
    writePack(dir, {
      id: 'mess',
      tray: { name: 'tray.webp', bytes: trayBytes },
      stickers: Object.entries(stickers).map(([name, bytes]) => ({ name, bytes })),
    });

    const r = await runTool('optimize_packs.ts', dir);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^mess\/Right\.png: renamed to Right\.webp, since it holds WebP data$/m);
    // The five are the tray, Happy Cat, photo, Right and dup.png; dup.webp keeps its name.
    expect(r.out).toMatch(/^sticker_packs\.json: 5 file names updated$/m);

    const catalogue: {
      sticker_packs: { tray_image_file: string; stickers: { image_file: string }[] }[];
    } = JSON.parse(readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8'));
    const pack = catalogue.sticker_packs[0];
    // Renaming must not reorder the stickers: dup.png stood before dup.webp, so dup-2.webp still
    // does. The file that already had the right name keeps it, and the newcomer gets the number.
    expect([pack.tray_image_file, ...pack.stickers.map((s) => s.image_file)]).toEqual([
      'tray.png',
      'Happy Cat.webp',
      'photo.webp',
      'Right.webp',
      'dup-2.webp',
      'dup.webp',
    ]);
    // No name lies about its content, and the folder holds just what the catalogue names.
    const files = readdirSync(path.join(dir, 'mess')).sort();
    // sort() compares character codes, which puts capitals first and "-" before ".", hence
    // dup-2.webp ahead of dup.webp.
    expect(files).toEqual([
      'Happy Cat.webp',
      'Right.webp',
      'dup-2.webp',
      'dup.webp',
      'photo.webp',
      'tray.png',
    ]);
    for (const f of files) {
      const { format } = await sharp(path.join(dir, 'mess', f)).metadata();
      // The file name stands on both sides so that a failure tells which file is wrong.
      expect(`${f} ${format}`).toBe(`${f} ${path.extname(f).slice(1)}`);
    }
    const check = await runTool('check_packs.ts', dir);
    expect(check.out).toMatch(/^1 pack checked: no problems found$/m);

    // Every rewritten file's original, byte for byte, outside the packs folder; a rename needs none.
    const kept = Object.fromEntries(
      readdirSync(path.join(originals, 'mess')).map((f) => [
        f,
        readFileSync(path.join(originals, 'mess', f)),
      ]),
    );
    // Four of the six files were re-encoded. They are kept under their old names, extension
    // included, and dup.webp is absent because it was left as it was.
    expect(Object.keys(kept).sort()).toEqual([
      'Happy Cat.PNG',
      'dup.png',
      'photo.jpg',
      'tray.webp',
    ]);
    for (const [f, bytes] of Object.entries(kept))
      expect(bytes.equals(art[f as keyof typeof art])).toBe(true);

    // Both folders are compared, since a rerun that kept a second copy of an original would alter
    // just the originals folder. The 6 files left are the tray and five stickers.
    const before = [treeSnapshot(dir), treeSnapshot(originals)];
    const again = await runTool('optimize_packs.ts', dir);
    expect(again.out).toMatch(/^0 files fixed, 6 left as they were/m);
    expect([treeSnapshot(dir), treeSnapshot(originals)]).toEqual(before);
  });

  it('fixes frame timings WhatsApp refuses: short frames lengthened, long animations sped up', async () => {
    const dir = path.join(tmp, 'timing');
    // dance.gif has two frames of 0 ms, long.webp lasts 12 s in two frames, and short.webp has the
    // right dimensions, so its 7 ms frame is what calls for a rewrite.
    writePack(dir, {
      id: 'moving',
      animated: true,
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [
        { name: 'dance.gif', bytes: await animatedGif(200, [0, 0, 50, 50]) },
        { name: 'long.webp', bytes: await animatedWebp(300, [6_000, 6_000]) },
        { name: 'short.webp', bytes: await animatedWebp(512, [7, 100]) },
      ],
    });
    const before = await runTool('check_packs.ts', dir);
    // Everything wrong with one file is said at once, so one run of the fix clears it.
    expect(before.out).toMatch(
      /^error: moving\/long\.webp: animated sticker is 300×300 pixels .* and lasts 12\.00 s .* — run npm run optimize-packs/m,
    );

    const r = await runTool('optimize_packs.ts', dir);
    expect(r.out).toMatch(
      /^moving\/dance\.gif: re-encoded as 512×512 WebP named dance\.webp, .*2 frames under 8 ms now last 100 ms/m,
    );
    expect(r.out).toMatch(/^moving\/long\.webp: .*sped up from 12\.00 s to 10\.00 s/m);
    const delays = async (f: string) => (await sharp(path.join(dir, 'moving', f)).metadata()).delay;
    // Frames under 8 ms become 100 ms and the 50 ms ones stay.
    expect(await delays('dance.webp')).toEqual([100, 100, 50, 50]);
    // Speeding up scales the frames alike: 6,000 × 10 / 12 = 5,000 ms each, which adds up to the
    // 10 s reported above.
    expect(await delays('long.webp')).toEqual([5_000, 5_000]);
    expect(await delays('short.webp')).toEqual([100, 100]);
    expect((await runTool('check_packs.ts', dir)).out).toMatch(/no problems found/);
  });

  it('gives the same advice about a mixed pack before and after re-encoding', async () => {
    const dir = path.join(tmp, 'mixed');
    writePack(dir, {
      id: 'mixed',
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [
        ...(await Promise.all(
          [1, 2].map(async (n) => ({
            name: `move${n}.gif`,
            bytes: await animatedGif(100, [100, 100]),
          })),
        )),
        ...(await Promise.all(
          [1, 2, 3, 4, 5].map(async (n) => ({
            name: `still${n}.png`,
            bytes: await still(200, 200, 'png'),
          })),
        )),
      ],
    });
    // Picks out the lines about the pack as a whole. Lines about one file start with "error:
    // mixed/" and so do not match the colon.
    const advice = (out: string) => out.split('\n').filter((l) => /^error: mixed:/.test(l));
    const first = advice((await runTool('check_packs.ts', dir)).out);
    expect(first).toEqual([
      expect.stringMatching(
        /mixes 5 static stickers with 2 animated stickers; .* — move the animated stickers into a pack of their own/,
      ),
    ]);
    await runTool('optimize_packs.ts', dir);
    // The lines must be identical, counts included: 5 static and 2 animated both before and after
    // the run.
    expect(advice((await runTool('check_packs.ts', dir)).out)).toEqual(first);
  });

  it('never writes through a pack folder that is a link into the art it points to', async () => {
    const art = path.join(tmp, 'linked-art');
    writePack(art, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: await still(200, 150, 'jpeg') },
      stickers: ['01', '02', '03'].map((n) => ({ name: `${n}.png`, bytes: Buffer.alloc(0) })),
    });
    // Fills the empty files made above with real PNG pictures of the wrong size, which would be
    // re-encoded if the pack folder were an ordinary one.
    for (const n of ['01', '02', '03'])
      writeFileSync(path.join(art, 'demo', `${n}.png`), await still(700, 500, 'png'));
    const dir = path.join(tmp, 'linked');
    mkdirSync(dir);
    // The catalogue is a real copy and the pack folder alone is a link, so any change in the art
    // tree would have come through that link.
    writeFileSync(
      path.join(dir, 'sticker_packs.json'),
      readFileSync(path.join(art, 'sticker_packs.json')),
    );
    symlinkSync(path.join(art, 'demo'), path.join(dir, 'demo'));
    const before = treeSnapshot(art);
    const r = await runTool('optimize_packs.ts', dir);
    // The tray and the three stickers count as left alone although none of them meets the rules;
    // the check at the end names the link as the reason to look into.
    expect(r.out).toMatch(/^0 files fixed, 4 left as they were/m);
    expect(treeSnapshot(art)).toEqual(before);
    expect((await runTool('check_packs.ts', dir)).out).toMatch(/demo is a symbolic link/);
  });
});

// Killed at each rename it makes (an original kept, the record, a file, the catalogue), a rerun
// finishes the work and leaves no stray file behind in the packs or the originals folder.
(canKillAtRename ? describe : describe.skip)('optimize-packs killed half-way', () => {
  // Each case has its own folder, so the killed runs go side by side.
  test.concurrent.each([1, 3, 4, 6])('at rename %i is finished by the next run', async (when) => {
    const dir = path.join(tmp, `killed-${when}`);
    // The tray and 02.png need a new format and a new name, while the other two stickers are
    // already right. The run therefore has originals to keep, files to replace and a catalogue to
    // update, which gives the renames to be killed at.
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.jpg', bytes: await still(200, 150, 'jpeg') },
      stickers: [
        { name: '01.webp', bytes: await still(512, 512, 'webp') },
        { name: '02.png', bytes: await still(700, 500, 'png') },
        { name: '03.webp', bytes: await still(512, 512, 'webp') },
      ],
    });
    // A non-zero code shows that the run was really cut short; one that finished normally would
    // leave the rerun nothing to repair.
    expect((await runScriptKilledAtRename(when, 'optimize_packs.ts', dir)).code).not.toBe(0);
    const again = await runTool('optimize_packs.ts', dir);
    // The rerun gets no special option: picking up the interrupted work is part of an ordinary
    // run.
    expect(again.code).toBe(0);
    expect((await runTool('check_packs.ts', dir)).out).toMatch(
      /^1 pack checked: no problems found$/m,
    );
    const originals = treeSnapshot(`${dir}_originals`);
    // A name containing "writing" would be a half-made copy left among the originals.
    expect(Object.keys(originals).filter((f) => /writing/.test(f))).toEqual([]);
    expect(existsSync(path.join(dir, '.staging'))).toBe(false);
    expect(versionsAgree(dir)).toEqual([]);
  });
});
