/*
 * Draws small logos from SVG, runs make_brand_assets.ts on them and inspects the pixels of the
 * pictures it writes. The first group covers whole runs: sizes, transparency, the room left around
 * the art, keeping a replaced picture, and refusals that write nothing. The second group calls
 * themedMask directly and samples single points of the mask. Pictures are decoded to raw bytes by
 * `look`, which alphaAt and clearOutside then read.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as settings from '../src/settings';
import { themedMask } from './make_brand_assets';
import { runTool, treeSnapshot } from './packs/test_fixtures';

let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'brand-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

/** A wide red disc on transparency, with empty margins around it. */
const transparentLogo = () =>
  sharp(svg(800, 600, '<circle cx="400" cy="300" r="200" fill="#e33"/>'))
    .png()
    .toBuffer();
/** A dark square on a white JPEG: no transparency at all. */
const opaqueLogo = () =>
  sharp(
    svg(
      600,
      600,
      '<rect width="600" height="600" fill="#fff"/><rect x="150" y="150" width="300" height="300" fill="#135"/>',
    ),
  )
    .jpeg()
    .toBuffer();

/**
 * A decoded picture: `data` holds the pixels row by row from the top left, with `channels` bytes
 * for each.
 */
type Look = { width: number; height: number; channels: number; data: Buffer };
async function look(file: string): Promise<Look> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}
/**
 * The alpha is the fourth byte of a pixel. In a picture 1024 wide, the point (512, 512) is pixel
 * 512 × 1024 + 512 = 524800, so its alpha is at byte 524800 × 4 + 3 = 2099203. A picture without
 * four channels counts as opaque throughout.
 */
const alphaAt = (p: Look, x: number, y: number) =>
  p.channels === 4 ? p.data[(y * p.width + x) * 4 + 3] : 255;
/** Every pixel outside the centred circle of `fraction` of the width is fully transparent. */
function clearOutside(p: Look, fraction: number): boolean {
  const r = (p.width * fraction) / 2;
  // Looks at every fourth column and row, which for 1024 × 1024 means 65536 points instead of a
  // million.
  for (let y = 0; y < p.height; y += 4)
    for (let x = 0; x < p.width; x += 4)
      if (Math.hypot(x - p.width / 2, y - p.height / 2) > r && alphaAt(p, x, y) !== 0) return false;
  return true;
}

/**
 * These two paths are spelled out here, while the other four pictures take theirs from the
 * settings.
 */
const PLAY_ICON = 'assets/play-store-icon.png';
const FEATURE_GRAPHIC = 'assets/play-feature-graphic.png';

describe('npm run brand-assets -- --from', () => {
  test.each([
    ['a transparent logo', transparentLogo],
    ['an opaque JPEG logo', opaqueLogo],
  ])(
    'draws all six pictures from %s, each the size Android and Google Play ask',
    async (_what, logo) => {
      // The rows share one temporary folder, so a random name keeps the output of one from being
      // taken for that of the other.
      const project = path.join(tmp, `p${Math.random().toString(36).slice(2)}`);
      // The name has no extension, so the format must be recognised from the content, PNG in one
      // row and JPEG in the other.
      const from = path.join(tmp, `logo-${path.basename(project)}`);
      writeFileSync(from, await logo());
      const before = readFileSync(from);
      const r = await runTool('make_brand_assets.ts', '--from', from, '--out', project);
      expect(r.err).toBe('');
      expect(r.code).toBe(0);
      // The logo belongs to the publisher and must come through the run byte for byte.
      expect(readFileSync(from).equals(before)).toBe(true);
      const at = (file: string) => path.join(project, file);

      for (const file of [
        settings.appIcon,
        settings.adaptiveIconForeground,
        settings.adaptiveIconMonochrome,
        settings.splashImage,
        PLAY_ICON,
        FEATURE_GRAPHIC,
      ])
        expect((await sharp(at(file)).metadata()).format).toBe('png');

      // The launcher icon, Play's icon and the feature graphic fill their whole canvas.
      const icon = await look(at(settings.appIcon));
      // The icon may carry an alpha channel as long as no pixel uses it, so opacity is measured
      // here. The two Play pictures below must have three channels, meaning no alpha at all.
      expect([
        icon.width,
        icon.height,
        (await sharp(at(settings.appIcon)).stats()).isOpaque,
      ]).toEqual([1024, 1024, true]);
      const play = await look(at(PLAY_ICON));
      expect([play.width, play.height, play.channels]).toEqual([512, 512, 3]);
      const feature = await look(at(FEATURE_GRAPHIC));
      expect([feature.width, feature.height, feature.channels]).toEqual([1024, 500, 3]);

      // The adaptive layers keep the art inside the safe circle, so no launcher's mask cuts it.
      const foreground = await look(at(settings.adaptiveIconForeground));
      expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
      // 0.66 × 1.3 is 0.858 of the width, so at 1024 pixels the circle has a radius of about 439,
      // and whatever lies beyond it must be clear.
      expect(clearOutside(foreground, 0.66 * 1.3)).toBe(true);
      // Guards against an empty layer, which would pass the check above. Both logos have art at
      // their centre.
      expect(alphaAt(foreground, 512, 512)).toBe(255);
      const themed = await look(at(settings.adaptiveIconMonochrome));
      expect([themed.width, themed.height, themed.channels]).toEqual([1024, 1024, 4]);
      expect(clearOutside(themed, 0.66 * 1.3)).toBe(true);
      // One colour: whatever shows is white.
      let shown = 0;
      let coloured = 0;
      for (let i = 0; i < themed.data.length; i += 4) {
        // Colour under a fully transparent pixel is never seen, so it is not held against the
        // picture.
        if (themed.data[i + 3] === 0) continue;
        shown++;
        // Three channels at 255 add up to 765, a sum that only pure white reaches.
        if (themed.data[i] + themed.data[i + 1] + themed.data[i + 2] !== 765) coloured++;
      }
      expect(coloured).toBe(0);
      // Without this a blank picture would pass, as it has no coloured pixels either.
      expect(shown).toBeGreaterThan(10_000);

      const splash = await look(at(settings.splashImage));
      // The corner must be clear even for the opaque JPEG, so its white background has to be
      // removed and not carried onto the splash screen.
      expect([
        splash.width,
        splash.height,
        alphaAt(splash, 0, 0),
        alphaAt(splash, 512, 512),
      ]).toEqual([1024, 1024, 0, 255]);
    },
  );

  it('keeps a picture of the publisher that it draws over', async () => {
    const project = path.join(tmp, 'kept');
    mkdirSync(path.join(project, 'assets'), { recursive: true });
    // JPEG bytes under the icon's name. Comparing them exactly later shows that the old file was
    // kept as it was and not encoded anew.
    const theirs = await opaqueLogo();
    writeFileSync(path.join(project, settings.appIcon), theirs);
    const from = path.join(tmp, 'kept-logo.png');
    writeFileSync(from, await transparentLogo());
    const r = await runTool('make_brand_assets.ts', '--from', from, '--out', project);
    expect(r.code).toBe(0);
    const kept = path.join(project, 'assets_originals', path.basename(settings.appIcon));
    expect(r.out).toContain(`kept in ${path.relative(project, kept)}`);
    expect(readFileSync(kept).equals(theirs)).toBe(true);
  });

  // Each row gives a function that prepares the logo, the message expected and the exit code: 1
  // for a file that cannot be used, 2 for a wrong command line.
  test.each<[string, (project: string) => Promise<string>, RegExp, number]>([
    [
      'a logo it cannot read',
      async () => {
        const file = path.join(tmp, 'broken.png');
        writeFileSync(file, 'not a picture');
        return file;
      },
      /cannot read .*broken\.png as a picture.*Nothing was written/,
      1,
    ],
    [
      'a logo that is one of the pictures it draws',
      async (project) => {
        // The logo is placed where the script writes the app icon, so drawing would overwrite its
        // own source.
        mkdirSync(path.join(project, 'assets'), { recursive: true });
        const file = path.join(project, settings.appIcon);
        writeFileSync(file, await transparentLogo());
        return file;
      },
      /--from names .*, which brand-assets would draw over/,
      2,
    ],
  ])('refuses %s and writes nothing', async (_what, logo, message, code) => {
    // The exit code keeps the folders apart, so a further row with the same code would share a
    // folder with an earlier one.
    const project = path.join(tmp, `refused-${code}`);
    const from = await logo(project);
    // Taken after the logo is prepared, because the second row puts its logo inside the project
    // and that file must not count as a change.
    const before = treeSnapshot(project);
    const r = await runTool('make_brand_assets.ts', '--from', from, '--out', project);
    expect(r.err).toMatch(message);
    expect(r.code).toBe(code);
    expect(treeSnapshot(project)).toEqual(before);
    expect(existsSync(path.join(project, 'assets_originals'))).toBe(false);
  });
});

// Points are chosen inside the shapes and away from their edges, where smoothing would blur the
// answer. In the first row (70, 80) is the centre of an eye, (100, 140) lies on the disc below
// both eyes, and (5, 5) is in the empty corner.
describe('the themed icon keeps the shape of the logo', () => {
  // Pixels at (x, y) of a 200×200 logo and whether the themed icon shows there.
  test.each<[string, string, boolean, [number, number, boolean][]]>([
    [
      'a solid disc with dark eyes on transparency: the eyes stay open',
      '<circle cx="100" cy="100" r="90" fill="#fc3"/><circle cx="70" cy="80" r="14" fill="#642"/><circle cx="130" cy="80" r="14" fill="#642"/>',
      false,
      [
        [70, 80, false],
        [100, 140, true],
        [5, 5, false],
      ],
    ],
    [
      'one colour on transparency: its silhouette',
      '<circle cx="100" cy="100" r="90" fill="#e33"/>',
      false,
      [
        [100, 100, true],
        [5, 5, false],
      ],
    ],
    [
      'an opaque logo, a dark disc with a lighter letter on white: the letter stays open',
      '<rect width="200" height="200" fill="#fff"/><circle cx="100" cy="100" r="90" fill="#124"/><rect x="90" y="40" width="20" height="120" fill="#8a8"/>',
      true,
      [
        [100, 100, false],
        [50, 100, true],
        [5, 5, false],
      ],
    ],
  ])('%s', async (_what, body, opaque, expected) => {
    // An alpha channel is forced even for the opaque logo, so the mask function gets four bytes
    // per pixel in each row.
    const { data } = await sharp(svg(200, 200, body))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The second argument is the background colour to leave out, white for the opaque logo. A
    // transparent logo has none, so it gets null.
    const mask = themedMask(data, opaque ? [255, 255, 255] : null);
    // The mask has one value per pixel, so (70, 80) is read at 80 × 200 + 70 = 16070, and a value
    // above 128 counts as showing. Rebuilding the whole triples lets a failure name the point that
    // is wrong.
    expect(expected.map(([x, y]) => [x, y, mask[y * 200 + x] > 128])).toEqual(expected);
  });
});
