/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { animatedWebp, oversizedSticker, runScript, still, writePack } from './packs/test_fixtures';

/**
 * Runs the optimize-packs and check-packs scripts on small packs built under one temporary root,
 * then compares printed lines, exit codes and bytes on disk. The root is all that the cases share:
 * each builds its own subfolder, because a run rewrites the pack in place and leftovers would
 * change the next case's counts. The usual path is to write a pack that breaks known rules, run
 * the optimizer on it and let the checker judge the result. The last group kills a run part-way
 * and expects a rerun to finish it.
 */
let tmp: string;
// The `void` makes the hook return undefined; Jest rejects a hook that returns a plain value such
// as this path.
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'optimize-packs-'))));
// Default originals folders sit beside their pack folder, so they are inside this root too and go
// with it.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('npm run optimize-packs', () => {
  it('re-encodes wrong stickers and tray in place so the pack then passes, leaving good files alone', async () => {
    const dir = path.join(tmp, 'static');
    const good = await still(512, 512, 'webp');
    const big = await oversizedSticker();
    expect(big.length).toBeGreaterThan(100_000);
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
    expect(runScript('check_packs.ts', dir).code).toBe(1);

    const r = runScript('optimize_packs.ts', dir);
    expect(r.out).toMatch(
      /^demo\/tray\.png: re-encoded as 96×96 PNG, .*\(was JPEG, not PNG; was 200×150, not 96×96\)$/m,
    );
    expect(r.out).toMatch(
      /^demo\/02\.webp: re-encoded as 512×512 WebP, .*\(was PNG, not WebP; was 700×500, not 512×512\)$/m,
    );
    expect(r.out).toMatch(
      /^demo\/03\.webp: re-encoded as 512×512 WebP, .*\(was [\d,]+ bytes, over 100,000\)$/m,
    );
    expect(r.out).not.toMatch(/01\.webp/);
    expect(r.code).toBe(0);

    expect(readFileSync(file('01.webp')).equals(good)).toBe(true);
    // The art keeps its 16 px transparent margin: the wide 700×500 picture spans 480 px, centred.
    const { info } = await sharp(file('02.webp')).trim().toBuffer({ resolveWithObject: true });
    expect([info.width, info.trimOffsetLeft]).toEqual([480, -16]);

    const check = runScript('check_packs.ts', dir);
    expect(check.out).toMatch(/1 pack checked: no problems found/);
    expect(check.code).toBe(0);
    expect(runScript('optimize_packs.ts', dir).out).toMatch(
      /^0 files re-encoded, 4 left as they were$/m,
    );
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
    expect(runScript('optimize_packs.ts', dir).code).toBe(0);
    const meta = await sharp(path.join(dir, 'moving', '01.webp')).metadata();
    expect([meta.width, meta.pageHeight ?? meta.height, meta.pages, meta.delay]).toEqual([
      512,
      512,
      3,
      [100, 200, 300],
    ]);
    expect(runScript('check_packs.ts', dir).code).toBe(0);
  });

  it('leaves every file alone when the catalogue cannot be read', async () => {
    const dir = path.join(tmp, 'broken');
    const wrong = await still(700, 500, 'png');
    writePack(dir, {
      id: 'demo',
      tray: { name: 'tray.png', bytes: wrong },
      stickers: [{ name: '01.webp', bytes: wrong }],
    });
    writeFileSync(path.join(dir, 'sticker_packs.json'), '{ not json');
    const r = runScript('optimize_packs.ts', dir);
    expect(r.err).toMatch(/cannot read the catalogue/);
    expect(r.code).toBe(1);
    expect(readFileSync(path.join(dir, 'demo', '01.webp')).equals(wrong)).toBe(true);
  });
});
