// Draws the brand pictures into assets/ in the settings' colours: from the publisher's own logo
// (`--from logo.png`, also Google Play's icon and feature graphic), or else from our sample art
// (the smileys pack's Twemoji face, CC-BY 4.0). Usage: npm run brand-assets [-- --from FILE]
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

import { exitCodeOf, exitWith, UsageError, userPath } from './cli';
import { withDrawnOn } from './brand_note';
import { writeFileAtomically } from './packs/atomic';
import { keepOriginal } from './workspace/originals';
import {
  adaptiveIconForeground,
  adaptiveIconMonochrome,
  appIcon,
  primaryColor,
  splashImage,
} from '../src/settings';
import { messageOf } from './workspace/errors';

const root = path.resolve(__dirname, '..');
const SIZE = 1024;
const CENTRE = SIZE / 2;
// The smileys pack's tray art.
const artFile = path.join(root, 'node_modules', '@twemoji', 'svg', '1f600.svg');

const svg = (body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${body}</svg>`,
  );

/** The white sticker disc with a soft shadow below it, `diameter` px wide. */
const disc = (diameter: number) => `
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%">
    <feDropShadow dx="0" dy="${diameter / 60}" stdDeviation="${diameter / 50}" flood-opacity="0.3"/>
  </filter></defs>
  <circle cx="${CENTRE}" cy="${CENTRE}" r="${diameter / 2}" fill="#ffffff" filter="url(#s)"/>`;

async function art(size: number): Promise<OverlayOptions> {
  const source = await readFile(artFile);
  const meta = await sharp(source).metadata();
  const density = (72 * size) / Math.max(meta.width ?? size, meta.height ?? size);
  const input = await sharp(source, { density }).resize(size, size).png().toBuffer();
  return { input, gravity: 'centre' };
}

/** A picture of the disc with the face on it, over `background` (a colour or transparent). */
async function sticker(background: string, discDiameter: number, faceSize: number) {
  return sharp(svg(`<rect width="100%" height="100%" fill="${background}"/>${disc(discDiameter)}`))
    .composite([await art(faceSize)])
    .png();
}

/** One colour on transparent: a ring and a smiling face drawn in strokes, for themed icons. */
function monochrome(diameter: number) {
  const r = diameter / 2;
  const stroke = diameter / 14;
  const eye = (dx: number) =>
    `<ellipse cx="${CENTRE + dx}" cy="${CENTRE - r * 0.22}" rx="${r * 0.09}" ry="${r * 0.15}"/>`;
  const smile = `M ${CENTRE - r * 0.5} ${CENTRE + r * 0.1} Q ${CENTRE} ${CENTRE + r * 0.75} ${CENTRE + r * 0.5} ${CENTRE + r * 0.1}`;
  return sharp(
    svg(`<g fill="#ffffff" stroke="#ffffff">
      <circle cx="${CENTRE}" cy="${CENTRE}" r="${r - stroke / 2}" fill="none" stroke-width="${stroke}"/>
      ${eye(-r * 0.32)}${eye(r * 0.32)}
      <path d="${smile}" fill="none" stroke-width="${stroke}" stroke-linecap="round"/>
    </g>`),
  ).png();
}

/** Google Play's listing pictures, beside the app's own. */
export const PLAY_ICON = './assets/play-store-icon.png';
export const FEATURE_GRAPHIC = './assets/play-feature-graphic.png';

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The logo, upright, as PNG; a transparent one without its empty margins. */
async function readLogo(file: string): Promise<{ png: Buffer; opaque: boolean }> {
  let input: Buffer;
  try {
    input = await readFile(file);
    const upright = await sharp(input, { autoOrient: true }).png().toBuffer();
    const { isOpaque } = await sharp(upright).stats();
    if (isOpaque) return { png: upright, opaque: true };
    const png = await sharp(upright)
      .trim({ background: TRANSPARENT, threshold: 0 })
      .png()
      .toBuffer();
    return { png, opaque: false };
  } catch (e) {
    throw new BrandError(
      `cannot read ${file} as a picture (${messageOf(e).replace(/\s+/g, ' ').trim()}); give a PNG, JPEG or WebP logo`,
    );
  }
}

class BrandError extends Error {}

/** The logo fitted inside a `box`-pixel square, centred, on transparency. */
const fitted = (logo: Buffer, box: number) =>
  sharp(logo).resize(box, box, { fit: 'contain', background: TRANSPARENT }).png().toBuffer();

/** A `width`×`height` picture of `background` with the logo fitted in a `box` square at its centre. */
async function onCanvas(
  logo: Buffer,
  box: number,
  background: string | null,
  width = SIZE,
  height = SIZE,
): Promise<Sharp> {
  const fill = background ?? 'none';
  const canvas = sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${fill}"/></svg>`,
    ),
  ).composite([{ input: await fitted(logo, box), gravity: 'centre' }]);
  const flat = await canvas.png().toBuffer();
  // Play's feature graphic and icon take no transparency: flattened onto the colour.
  return background ? sharp(flat).flatten({ background }).removeAlpha().png() : sharp(flat).png();
}

/**
 * Where Android 13's themed icon shows, 0–255 per pixel of a logo's RGBA: the logo's coverage
 * (its alpha, or for an opaque logo what differs from its `corner` colour), and within it, when the
 * logo has light and dark parts, only the tone that covers more, so eyes, letters and outlines
 * stay open instead of one blank blot.
 */
export function themedMask(rgba: Buffer, corner: readonly number[] | null): Buffer {
  const count = rgba.length / 4;
  const cover = Buffer.alloc(count);
  const luma = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    if (!corner) cover[i] = a;
    else {
      const distance = Math.abs(r - corner[0]) + Math.abs(g - corner[1]) + Math.abs(b - corner[2]);
      cover[i] = a > 0 && distance > 96 ? 255 : 0;
    }
  }
  const split = twoTones(luma, cover);
  if (!split) return cover;
  // A soft step around the threshold keeps edges smooth.
  const ramp = 12;
  const mask = Buffer.alloc(count);
  for (let i = 0; i < count; i++) {
    const t = (luma[i] - split.threshold) / ramp;
    const on = split.bodyIsLight ? t : -t;
    mask[i] = Math.round(cover[i] * Math.min(1, Math.max(0, on + 0.5)));
  }
  return mask;
}

/**
 * Otsu's threshold of the covered pixels' luminance, when they fall into two clearly different
 * tones (else null: the logo is one tone, its silhouette is its shape), and which tone covers more.
 */
function twoTones(
  luma: Uint8Array,
  cover: Buffer,
): { threshold: number; bodyIsLight: boolean } | null {
  const histogram = new Float64Array(256);
  let total = 0;
  for (let i = 0; i < luma.length; i++) {
    if (cover[i] < 128) continue;
    histogram[luma[i]]++;
    total++;
  }
  if (total === 0) return null;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * histogram[v];
  let best = { threshold: 0, between: 0, dark: 0, darkMean: 0, lightMean: 0 };
  let dark = 0;
  let darkSum = 0;
  for (let v = 0; v < 255; v++) {
    dark += histogram[v];
    darkSum += v * histogram[v];
    const light = total - dark;
    if (dark === 0 || light === 0) continue;
    const darkMean = darkSum / dark;
    const lightMean = (sum - darkSum) / light;
    const between = dark * light * (darkMean - lightMean) ** 2;
    if (between > best.between) best = { threshold: v + 0.5, between, dark, darkMean, lightMean };
  }
  const minority = Math.min(best.dark, total - best.dark) / total;
  // Two tones far apart, the smaller one still a visible part (not a stray edge of anti-aliasing).
  if (best.lightMean - best.darkMean < 64 || minority < 0.01) return null;
  return { threshold: best.threshold, bodyIsLight: best.dark < total - best.dark };
}

/** Android 13's themed icon from the logo: white where `themedMask` says, transparent elsewhere. */
async function themedFrom(logo: Buffer, opaque: boolean, box: number): Promise<Sharp> {
  const art = await fitted(logo, box);
  const { data, info } = await sharp(art).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const corner = opaque
    ? [
        ...(await sharp(logo)
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .removeAlpha()
          .raw()
          .toBuffer()),
      ]
    : null;
  const mask = themedMask(data, corner);
  const white = await sharp({
    create: { width: info.width, height: info.height, channels: 3, background: '#ffffff' },
  })
    .joinChannel(mask, { raw: { width: info.width, height: info.height, channels: 1 } })
    .png()
    .toBuffer();
  return sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: TRANSPARENT } })
    .composite([{ input: white, gravity: 'centre' }])
    .png();
}

/** A picture to write: where, how it is drawn, what it is, and the colour it is drawn on. */
type Drawing = [file: string, drawing: Sharp, what: string, drawnOn: string | null];

/** The six pictures from the publisher's logo, in the settings' colours. */
async function fromLogo(file: string): Promise<Drawing[]> {
  const { png, opaque } = await readLogo(file);
  // An opaque logo keeps its corners inside the circle Android 12's splash shows (724 of 1024).
  const splashBox = opaque ? 700 : 900;
  return [
    [appIcon, await onCanvas(png, opaque ? SIZE : 720, primaryColor), '1024×1024', primaryColor],
    // Inside the centre 61% (the 66 dp safe circle of 108 dp): no launcher's shape cuts it.
    [adaptiveIconForeground, await onCanvas(png, 620, null), '1024×1024, on transparency', null],
    [adaptiveIconMonochrome, await themedFrom(png, opaque, 620), '1024×1024, one colour', null],
    [splashImage, await onCanvas(png, splashBox, null), '1024×1024, on transparency', null],
    [
      PLAY_ICON,
      await onCanvas(png, opaque ? 512 : 360, primaryColor, 512, 512),
      '512×512, for the Play listing',
      primaryColor,
    ],
    [
      FEATURE_GRAPHIC,
      await onCanvas(png, 380, primaryColor, 1024, 500),
      '1024×500, for the Play listing',
      primaryColor,
    ],
  ];
}

/** The pictures from our sample art on `primary`; release-check compares with them too. */
export async function sampleDrawings(primary = primaryColor): Promise<Drawing[]> {
  const transparent = 'none';
  // Launchers crop adaptive icons to a shape of their own: everything stays inside the centre
  // 61% (the 66 dp safe circle of the 108 dp canvas), so nothing of the disc is ever cut.
  return [
    [appIcon, await sticker(primary, 760, 560), '1024×1024', primary],
    [adaptiveIconForeground, await sticker(transparent, 600, 440), '1024×1024', null],
    [adaptiveIconMonochrome, monochrome(560), '1024×1024', null],
    [splashImage, await sticker(transparent, 960, 700), '1024×1024', null],
  ];
}

/** The bytes of a drawing as written: a PNG drawn on a colour notes which. */
export async function rendered([, drawing, , colour]: Drawing): Promise<Buffer> {
  const png = await drawing.toBuffer();
  return colour ? withDrawnOn(png, colour) : png;
}

async function drawBrandAssets(values: { from?: string; out?: string }): Promise<number> {
  const project = values.out ? userPath(values.out) : root;
  const out = (file: string) => path.join(project, file);
  const logo = values.from === undefined ? null : userPath(values.from);
  const targets = [
    appIcon,
    adaptiveIconForeground,
    adaptiveIconMonochrome,
    splashImage,
    PLAY_ICON,
    FEATURE_GRAPHIC,
  ];
  if (logo && targets.some((t) => path.resolve(out(t)) === logo))
    throw new UsageError(
      `--from names ${values.from}, which brand-assets would draw over; copy your logo elsewhere first`,
    );
  let drawings: Drawing[];
  try {
    drawings = logo ? await fromLogo(logo) : await sampleDrawings();
  } catch (e) {
    if (!(e instanceof BrandError)) throw e;
    console.error(`brand-assets: ${e.message}. Nothing was written.`);
    return 1;
  }
  const pictures = await Promise.all(drawings.map(rendered));
  const originals = path.join(project, 'assets_originals');
  for (const [i, [file, , what]] of drawings.entries()) {
    const at = out(file);
    await mkdir(path.dirname(at), { recursive: true });
    // A picture that is not what we draw now may be the publisher's own: it is kept first.
    if (existsSync(at) && !(await readFile(at)).equals(pictures[i])) {
      const kept = await keepOriginal(at, originals, '.', path.basename(file));
      console.log(
        `${path.normalize(file)}: the picture that was there is kept in ${path.relative(project, kept)}`,
      );
    }
    await writeFileAtomically(at, pictures[i]);
    console.log(`${path.normalize(file)}: ${what}`);
  }
  if (logo)
    console.log(
      `The Play listing's icon and feature graphic are ${PLAY_ICON} and ${FEATURE_GRAPHIC} (not part of the app). Run npx expo prebuild --platform android --clean to put the rest into android/.`,
    );
  return 0;
}

const command = {
  name: 'brand-assets',
  usage: `usage: npm run brand-assets [-- --from FILE]

Draws the app icon, the adaptive icon's foreground and monochrome layers and the splash image
into the files src/settings.ts names, in the settings' colours. With --from, they are drawn from
your logo (a PNG, JPEG or WebP, transparent or not), and so are Google Play's 512×512 icon and
1024×500 feature graphic (${PLAY_ICON}, ${FEATURE_GRAPHIC}); without it, from our sample art.
A picture that was there and differs is first kept in assets_originals/.

  --from FILE   your logo
  --out FOLDER  the project folder to write into (default: this one)
  --help        print this text`,
  options: { from: { type: 'string' }, out: { type: 'string' } },
  maxPositionals: 0,
} as const;

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, ({ values }) => drawBrandAssets(values));

if (require.main === module) exitWith(main(process.argv.slice(2)));
