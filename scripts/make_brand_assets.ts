// Draws the shipped brand pictures into assets/ from our sample art (the smileys pack's Twemoji
// face, CC-BY 4.0) and the settings' colours. Usage: npm run brand-assets
// A publisher with their own icon replaces the files (or the paths in src/settings.ts) instead.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

import { exitCodeOf, exitWith } from './cli';
import {
  adaptiveIconForeground,
  adaptiveIconMonochrome,
  appIcon,
  primaryColor,
  splashImage,
} from '../src/settings';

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

async function drawBrandAssets(): Promise<number> {
  const out = (file: string) => path.join(root, file);
  await mkdir(out('assets'), { recursive: true });
  const transparent = 'none';
  // Launchers crop adaptive icons to a shape of their own: everything stays inside the centre
  // 61% (the 66 dp safe circle of the 108 dp canvas), so nothing of the disc is ever cut.
  const drawings: [string, Sharp][] = [
    [appIcon, await sticker(primaryColor, 760, 560)],
    [adaptiveIconForeground, await sticker(transparent, 600, 440)],
    [adaptiveIconMonochrome, monochrome(560)],
    [splashImage, await sticker(transparent, 960, 700)],
  ];
  for (const [file, drawing] of drawings) {
    await drawing.toFile(out(file));
    console.log(`${file}: ${SIZE}×${SIZE}`);
  }
  return 0;
}

const command = {
  name: 'brand-assets',
  usage: `usage: npm run brand-assets

Draws the app icon, the adaptive icon's foreground and monochrome layers and the splash image
into the files src/settings.ts names, from the sample art and the primary colour. Overwrites them.
`,
  options: {},
  maxPositionals: 0,
} as const;

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) => exitCodeOf(command, argv, drawBrandAssets);

if (require.main === module) exitWith(main(process.argv.slice(2)));
