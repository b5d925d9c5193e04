// release-check's look at the brand pictures: the template's own (by what they show, wherever
// they are and whatever they are called), and icons drawn on a colour the settings no longer hold.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { drawnOn } from './brand_note';
import { FEATURE_GRAPHIC, PLAY_ICON, rendered, sampleDrawings } from './make_brand_assets';
import { TEMPLATE } from './release_template';

export type PictureSettings = {
  primaryColor: string;
  appIcon: string;
  adaptiveIconForeground: string;
  adaptiveIconMonochrome: string;
  splashImage: string;
};
type Finding = { severity: 'error' | 'warning'; problem: string; fix: string };

const SETTINGS = 'src/settings.ts';
const SIDE = 24;
/** Mean difference per channel (0–255) under which two thumbnails show the same picture. */
const SAME = 10;

const WHAT: Record<keyof Omit<PictureSettings, 'primaryColor'>, string> = {
  appIcon: 'launcher icon',
  adaptiveIconForeground: "adaptive icon's foreground",
  adaptiveIconMonochrome: 'themed (monochrome) icon',
  splashImage: 'splash picture',
};

/** A small premultiplied RGBA thumbnail: the same picture re-encoded or resized stays close. */
async function thumbnail(png: Buffer): Promise<Float64Array> {
  const data = await sharp(png).resize(SIDE, SIDE, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  const out = new Float64Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    out.set([data[i] * a, data[i + 1] * a, data[i + 2] * a, data[i + 3]], i);
  }
  return out;
}

const distance = (a: Float64Array, b: Float64Array) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

type Look = { what: string; look: Float64Array };
const drawn = new Map<string, Promise<Look[]>>();

/** The template's pictures as brand-assets draws them from our sample art on `colour` (once a run). */
function templatePicturesOn(colour: string): Promise<Look[]> {
  const key = colour.toUpperCase();
  if (!drawn.has(key))
    drawn.set(
      key,
      sampleDrawings(key).then((drawings) => {
        const names = [
          'launcher icon',
          "adaptive icon's foreground",
          'themed icon',
          'splash picture',
        ];
        return Promise.all(
          drawings.map(async (d, i) => ({
            what: names[i],
            look: await thumbnail(await rendered(d)),
          })),
        );
      }),
    );
  return drawn.get(key)!;
}

/** The template's pictures on each of `colours` (those written #RRGGBB). */
async function templatePictures(colours: string[]): Promise<Look[]> {
  const valid = [
    ...new Set(colours.filter((c) => /^#[0-9A-Fa-f]{6}$/.test(c)).map((c) => c.toUpperCase())),
  ];
  return (await Promise.all(valid.map(templatePicturesOn))).flat();
}

/** The colour of the picture's top-left pixel, #RRGGBB. */
async function cornerColour(png: Buffer): Promise<string> {
  const px = await sharp(png)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer();
  return `#${[...px].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const close = (a: string, b: string) =>
  [1, 3, 5].every(
    (i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 4,
  );

export async function pictureFindings(project: string, s: PictureSettings): Promise<Finding[]> {
  const out: Finding[] = [];
  const redraw = 'npm run brand-assets -- --from your-logo.png';
  let template: { what: string; look: Float64Array }[] = [];
  try {
    template = await templatePictures([TEMPLATE.primaryColor, s.primaryColor]);
  } catch (e) {
    out.push({
      severity: 'warning',
      problem: `the template's pictures could not be drawn to compare yours with (${(e as Error).message})`,
      fix: 'run npm ci, so the sample art in node_modules/@twemoji/svg is there',
    });
  }
  // The template's own pictures: said once, not again for their colour.
  const ours = new Set<string>();
  for (const key of Object.keys(WHAT) as (keyof typeof WHAT)[]) {
    const file = path.resolve(project, s[key]);
    const bytes = await readFile(file).catch(() => null);
    if (!bytes) {
      out.push({
        severity: 'error',
        problem: `${key} names ${s[key]}, which cannot be read`,
        fix: `draw it with ${redraw}, or point ${key} in ${SETTINGS} at your picture`,
      });
      continue;
    }
    const look = await thumbnail(bytes).catch(() => null);
    if (!look) {
      out.push({
        severity: 'error',
        problem: `${key} names ${s[key]}, which is not a picture`,
        fix: `draw it with ${redraw}, or point ${key} in ${SETTINGS} at a PNG`,
      });
      continue;
    }
    const same = template.find((t) => distance(look, t.look) < SAME);
    if (same) ours.add(s[key]);
    if (same)
      out.push({
        severity: 'error',
        problem: `${key} (${s[key]}) shows the template's ${same.what} (our sample art), not your brand`,
        fix: `draw your ${WHAT[key]} from your logo with ${redraw}, or put your own picture there (sizes in docs/google-play.md, "Icon and splash")`,
      });
  }
  // What brand-assets drew on the primary colour: the launcher icon and the Play pictures.
  for (const [label, file] of [
    ['appIcon', s.appIcon],
    ['the Play icon', PLAY_ICON],
    ['the feature graphic', FEATURE_GRAPHIC],
  ] as const) {
    const bytes = await readFile(path.resolve(project, file)).catch(() => null);
    if (!bytes || ours.has(file)) continue;
    const noted = drawnOn(bytes);
    const corner = noted ? null : await cornerColour(bytes).catch(() => null);
    // Unnoted pictures are the publisher's own, unless they still sit on the template's colour.
    const on = noted ?? (corner && close(corner, TEMPLATE.primaryColor) ? corner : null);
    if (
      on &&
      /^#[0-9A-Fa-f]{6}$/.test(s.primaryColor) &&
      !close(on.toUpperCase(), s.primaryColor.toUpperCase())
    )
      out.push({
        severity: 'error',
        problem: `${label} (${file}) is drawn on ${on}, but primaryColor is now ${s.primaryColor}`,
        fix: `draw it again in the new colour: ${redraw}`,
      });
  }
  return out;
}
