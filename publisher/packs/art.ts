// A folder of art turned into packs WhatsApp accepts: which entries are art, the pictures read
// and sorted into still and animated packs, each encoded into stickers, a tray icon and an entry.
import { realpathSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { EMOJI_PLACEHOLDER, LIMITS, nameShown, packEntry } from '../../src/pack_rules';
import { messageOf, showsPlainly } from '../workspace/errors';
import { ART_SIZE, encodeSticker, encodeTray } from './encoder';
import { decodeSome, inPlainWords } from './node_facts';
import { freeName, type FolderPlan } from './pack_folder';
import { digestOf } from './pack_versions';
import { emojisInName } from './art_names';

export const ART_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg'];
const ART_FORMATS = ['png', 'jpeg', 'webp', 'gif', 'svg'];
const ART_KINDS = 'PNG, JPEG, WebP, GIF or SVG';

/** Lower-case letters, digits and "_" only: a name every WhatsApp version and file system takes. */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Sticker file names from art file names: "Happy Cat.PNG" → "happy_cat.webp", each one unique
 * and none of the `taken` ones (the publisher's own files in the pack folder).
 */
export function stickerNames(artFiles: string[], taken = new Set<string>()): string[] {
  taken = new Set(taken);
  return artFiles.map((file) => {
    const stem = slug(path.parse(file).name).slice(0, 60) || 'sticker';
    let name = `${stem}.webp`;
    for (let n = 2; taken.has(name); n++) name = `${stem}_${n}.webp`;
    taken.add(name);
    return name;
  });
}

export type ArtEntry = { name: string; kind: 'file' | 'folder' | 'link' | 'other' };

/**
 * Which entries of an art folder are art, in name order with numbers counted as numbers ("2"
 * before "10"); every other one is skipped, with why.
 */
export function pickArt(entries: ArtEntry[]): {
  art: string[];
  skipped: string[];
  why: Record<string, string>;
} {
  const art: string[] = [];
  const skipped: string[] = [];
  const why: Record<string, string> = {};
  for (const entry of entries) {
    const reason = whySkipped(entry);
    if (reason === null) art.push(entry.name);
    else {
      const shown = entry.kind === 'folder' ? `${entry.name}/` : entry.name;
      skipped.push(shown);
      why[shown] = reason;
    }
  }
  const order = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  return { art: art.sort(order.compare), skipped: skipped.sort(order.compare), why };
}

/** Why an entry of the art folder is not art, or null when it is. */
function whySkipped(entry: ArtEntry): string | null {
  if (entry.name.startsWith('.')) return 'a hidden file';
  if (entry.kind === 'link')
    return 'a symbolic link, which is not followed; copy the picture itself into the folder';
  if (entry.kind === 'folder')
    return 'a folder; only the pictures directly in the art folder are used';
  if (entry.kind === 'other') return 'not a regular file';
  if (!ART_EXTENSIONS.includes(path.extname(entry.name).toLowerCase())) return NOT_ART;
  return null;
}

const NOT_ART = `not a ${ART_KINDS} file (${ART_EXTENSIONS.join(' ')})`;

/** What new-pack says about an entry of the art folder it does not take, and why. */
export const skippedLine = (file: string, why = NOT_ART) => `skipped ${nameShown(file)}: ${why}`;

/** Art files in `folder`; in the pack's own folder, the files the catalogue already names are the pack, not art. */
export async function listArt(
  folder: string,
  packFiles: Set<string>,
): Promise<{ art: string[]; skipped: string[]; why: Record<string, string>; packs: number }> {
  const entries = await readdir(folder, { withFileTypes: true });
  const others = entries.filter(
    (entry) =>
      entry.name.startsWith('.') || !packFiles.has(realPath(path.join(folder, entry.name))),
  );
  const picked = pickArt(
    others.map((entry) => ({
      name: entry.name,
      kind: entry.isSymbolicLink()
        ? 'link'
        : entry.isFile()
          ? 'file'
          : entry.isDirectory()
            ? 'folder'
            : 'other',
    })),
  );
  const packs = entries.length - others.length;
  return { ...picked, packs };
}

const realPath = (at: string) => {
  try {
    return realpathSync(at);
  } catch {
    return path.resolve(at);
  }
};

export type Picture = {
  file: string;
  bytes: Buffer;
  animated: boolean;
  width: number;
  height: number;
  /** Drawn in lines (SVG): rendered at the sticker's size, never scaled up from pixels. */
  vector: boolean;
};

/** Reads one picture; a file sharp cannot decode is an error naming the file. */
export async function readPicture(folder: string, file: string): Promise<Picture> {
  return pictureOf(file, await readFile(path.join(folder, file)));
}

/** Takes `bytes` as the art `file`, or says why it cannot (a PackError naming the file). */
export async function pictureOf(file: string, bytes: Buffer): Promise<Picture> {
  try {
    const meta = await sharp(bytes).metadata();
    if (!ART_FORMATS.includes(meta.format ?? '')) throw new Error(`it is ${meta.format} data`);
    const vector = meta.format === 'svg';
    if (vector) {
      const link = linkedFile(bytes);
      if (link)
        throw new PackError(
          `${nameShown(file)} draws ${nameShown(link)} from another file, which the tools do not follow; fix or remove it (save the SVG with that picture embedded, or export it as PNG)`,
        );
    }
    await decodeSome(bytes, { ...meta, height: meta.pageHeight ?? meta.height });
    const width = meta.width ?? 0;
    const height = meta.pageHeight ?? meta.height ?? 0;
    return { file, bytes, animated: (meta.pages ?? 1) > 1, width, height, vector };
  } catch (e) {
    if (e instanceof PackError) throw e;
    throw new PackError(
      `${nameShown(file)} cannot be read as a ${ART_KINDS} picture: ${inPlainWords(e)}; fix or remove it`,
    );
  }
}

/** The first file or address an SVG draws from outside itself (not `#part` or `data:`), if any. */
function linkedFile(svg: Buffer): string | null {
  const text = svg.toString('utf8');
  for (const m of text.matchAll(/\b(?:xlink:)?href\s*=\s*(["'])(.*?)\1/gis)) {
    const target = m[2].trim();
    if (!target.startsWith('#') && !/^data:/i.test(target)) return target;
  }
  const url = /url\(\s*["']?(?!#|data:)([^"')]+)/i.exec(text);
  return url ? url[1].trim() : null;
}

/** A reason to stop before anything is written. */
export class PackError extends Error {}

export type Plan = {
  identifier: string;
  name: string;
  animated: boolean;
  pictures: Picture[];
  /** The sticker file each picture becomes, when decided before (else made from the art's names). */
  names?: string[];
};

/** One pack, or two when the art mixes still and animated pictures (WhatsApp needs one kind per pack). */
export function planPacks(identifier: string, name: string, pictures: Picture[]): Plan[] {
  const still = pictures.filter((p) => !p.animated);
  const moving = pictures.filter((p) => p.animated);
  if (still.length === 0 || moving.length === 0)
    return [{ identifier, name, animated: moving.length > 0, pictures }];
  return [
    { identifier, name, animated: false, pictures: still },
    {
      identifier: `${identifier}_animated`,
      name: `${name} (animated)`.slice(0, LIMITS.maxNameLength),
      animated: true,
      pictures: moving,
    },
  ];
}

/** "a.gif, b.gif and c.gif": the files named, a long list cut short. */
function fileList(pictures: Picture[]): string {
  const names = pictures.map((p) => nameShown(p.file));
  if (names.length > 6) return `${names.slice(0, 5).join(', ')} and ${names.length - 5} more`;
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * A mixed folder's packs: both kinds as packs of their own when each has enough pictures, else
 * the kind that has them, the others left out by name with where they belong. `lines` say which.
 * A kind whose pack `exists` already is an update, which counts what the pack holds after it.
 */
export function sortKinds(
  identifier: string,
  name: string,
  pictures: Picture[],
  exists: (identifier: string) => boolean = () => false,
): { plans: Plan[]; leftOut: Picture[]; lines: string[] } {
  const plans = planPacks(identifier, name, pictures);
  if (plans.length === 1) return { plans, leftOut: [], lines: [] };
  const { minStickers } = LIMITS;
  const [still, moving] = plans;
  const kind = (p: Plan) => (p.animated ? 'animated' : 'still');
  const count = (p: Plan) =>
    `${p.pictures.length} ${kind(p)} picture${p.pictures.length === 1 ? '' : 's'}`;
  const enough = plans.filter((p) => p.pictures.length >= minStickers || exists(p.identifier));
  if (enough.length === 2) {
    const odd = still.pictures.length < moving.pictures.length ? still : moving;
    return {
      plans,
      leftOut: [],
      lines: [
        `The art mixes ${count(still)} and ${count(moving)}; WhatsApp keeps each kind in a pack of its own, so the ${kind(odd)} ones (${fileList(odd.pictures)}) make the pack "${odd.identifier}".`,
      ],
    };
  }
  if (enough.length === 0)
    throw new PackError(
      `the art folder mixes ${count(still)} (${fileList(still.pictures)}) and ${count(moving)} (${fileList(moving.pictures)}); WhatsApp keeps each kind in a pack of its own, of ${minStickers} to ${LIMITS.maxStickers} stickers. Nothing was written: add pictures until one kind has ${minStickers}, and move the other kind to a folder of its own.`,
    );
  const [made] = enough;
  const odd = made === still ? moving : still;
  const them = odd.pictures.length === 1 ? 'it' : 'them';
  return {
    plans: [made],
    leftOut: odd.pictures,
    lines: [
      `left out ${fileList(odd.pictures)}: ${odd.pictures.length === 1 ? 'it is' : 'they are'} ${kind(odd)}, unlike the other ${made.pictures.length} pictures, and WhatsApp keeps still and animated stickers in separate packs of at least ${minStickers}. Move ${them} to a folder of ${kind(odd)} art with at least ${minStickers} pictures and run new-pack on that folder.`,
    ],
  };
}

/**
 * With --split, a kind with more than 30 pictures becomes packs of at most 30, as even as can be
 * (31 → 16 + 15, so none falls under 3): `<id>`, `<id>_2`, … named "Name", "Name 2", …
 */
export function splitPlans(plans: Plan[]): Plan[] {
  const { maxStickers } = LIMITS;
  return plans.flatMap((plan) => {
    const count = Math.ceil(plan.pictures.length / maxStickers);
    if (count <= 1) return [plan];
    const size = Math.ceil(plan.pictures.length / count);
    return Array.from({ length: count }, (_, k) => ({
      ...plan,
      identifier: k === 0 ? plan.identifier : `${plan.identifier}_${k + 1}`,
      name: k === 0 ? plan.name : `${plan.name} ${k + 1}`.slice(0, LIMITS.maxNameLength),
      pictures: plan.pictures.slice(k * size, (k + 1) * size),
    }));
  });
}

export function checkCounts(plans: Plan[], mixed: boolean): void {
  const { minStickers, maxStickers } = LIMITS;
  const wrong = plans.filter(
    (p) => p.pictures.length < minStickers || p.pictures.length > maxStickers,
  );
  if (wrong.length === 0) return;
  const what = (p: Plan) =>
    `${p.pictures.length} ${mixed ? (p.animated ? 'animated ' : 'still ') : ''}picture${p.pictures.length === 1 ? '' : 's'}`;
  const split = mixed
    ? ' Still and animated pictures go into separate packs, so each kind needs its own 3 to 30.'
    : '';
  const fix = wrong.some((p) => p.pictures.length > maxStickers)
    ? `add --split to make packs of at most ${maxStickers} (<id>, <id>_2, …), or put at most ${maxStickers} pictures in each art folder`
    : `add pictures until there are at least ${minStickers}`;
  throw new PackError(
    `the art folder has ${wrong.map(what).join(' and ')}; a WhatsApp pack needs ${minStickers} to ${maxStickers} stickers.${split} Nothing was written: ${fix}.`,
  );
}

/** `work` over `items`, `size` at a time, results in the items' order. */
async function inBatches<T, R>(
  items: T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

export type Built = {
  plan: Plan;
  files: { name: string; data: Buffer }[];
  entry: ReturnType<typeof packEntry<Sticker>>;
  /** Sticker file → the emojis its art's name holds. */
  artEmojis: Map<string, string[]>;
  /** The tray icon made (also the last of `files`). */
  tray: { name: string; data: Buffer };
};
type Sticker = { image_file: string; emojis: string[] };

/** Encodes one planned pack; `say` gets the line about each sticker. */
export async function buildPack(
  plan: Plan,
  publisher: string,
  tray: Buffer | null,
  folder: FolderPlan,
  say: (line: string, file: string) => void = (line) => console.log(line),
  progress: (line: string) => void = (line) => console.log(line),
): Promise<Built> {
  const names =
    plan.names ??
    stickerNames(
      plan.pictures.map((p) => p.file),
      folder.taken,
    );
  let started = 0;
  // Still pictures a few at a time (libvips threads each one, but one small picture leaves cores
  // idle); animations one at a time, since each holds all its frames while it is encoded.
  const encoded = await inBatches(plan.pictures, plan.animated ? 1 : 4, async (picture) => {
    progress(`  encoding ${nameShown(picture.file)} (${++started} of ${plan.pictures.length})…`);
    try {
      return await encodeSticker(picture.bytes);
    } catch (e) {
      throw new PackError(`${nameShown(picture.file)}: ${messageOf(e)}. Nothing was written.`);
    }
  });
  const files: Built['files'] = [];
  const stickers: Sticker[] = [];
  const artEmojis = new Map<string, string[]>();
  for (const [i, picture] of plan.pictures.entries()) {
    const { data, animated, notes } = encoded[i];
    files.push({ name: names[i], data });
    const named = emojisInName(picture.file);
    const enlarged = !picture.vector && Math.max(picture.width, picture.height) < ART_SIZE;
    if (enlarged)
      named.notes.push(
        `warning: scaled up from ${picture.width}×${picture.height}, so it may look blurred; art of ${ART_SIZE} px or more stays sharp`,
      );
    if (named.emojis.length > 0) artEmojis.set(names[i], named.emojis);
    stickers.push({
      image_file: names[i],
      emojis: named.emojis.length ? named.emojis : [EMOJI_PLACEHOLDER],
    });
    const said = [...notes, ...named.notes].map((n) => `; ${n}`).join('');
    say(
      `  ${nameShown(picture.file)} → ${plan.identifier}/${names[i]} (${data.length.toLocaleString('en-US')} bytes${animated ? ', animated' : ''}${said})`,
      picture.file,
    );
  }
  let trayPng: Buffer;
  try {
    trayPng = await encodeTray(tray ?? plan.pictures[0].bytes);
  } catch (e) {
    throw new PackError(`the tray icon: ${messageOf(e)}. Nothing was written.`);
  }
  const trayName = freeName('tray.png', new Set([...folder.taken, ...names]));
  files.push({ name: trayName, data: trayPng });
  const entry = packEntry({
    identifier: plan.identifier,
    name: plan.name,
    publisher,
    stickers,
    animated: plan.animated,
  });
  if (trayName !== 'tray.png') Object.assign(entry, { tray_image_file: trayName });
  return { plan, files, entry, artEmojis, tray: { name: trayName, data: trayPng } };
}

export const digestsOf = (files: Built['files']) =>
  Object.fromEntries(files.map((f) => [f.name, digestOf(f.data)]));

export const isPlaceholder = (s: unknown) => {
  const emojis = (s as { emojis?: unknown } | null)?.emojis;
  return Array.isArray(emojis) && emojis.length === 1 && emojis[0] === EMOJI_PLACEHOLDER;
};

showsPlainly(PackError);
