// Turns a folder of art into a pack WhatsApp accepts: stickers, tray icon and catalogue entry.
import { existsSync, realpathSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  CATALOGUE_FILE,
  catalogueOf,
  DEFAULT_PACKS_DIR,
  EMOJI_PLACEHOLDER,
  LIMITS,
  nameShown,
  packEntry,
  packsCommand,
  parseCatalogueJson,
} from '../src/pack_rules';
import { exitCodeOf, exitWith, UsageError, userPath } from './cli';
import { FolderBusyError, recoverPacksFolder } from './packs/atomic';
import { checkPacksFolder, folderLabel, reportLines } from './packs/check_folder';
import { ART_SIZE, encodeSticker, encodeTray } from './packs/encoder';
import { decodeSome, inPlainWords } from './packs/node_facts';
import {
  freeName,
  installPacks,
  ownPackFiles,
  planFolder,
  UnsafeFolderError,
  type FolderPlan,
} from './packs/pack_folder';
import {
  describeChanges,
  digestOf,
  digestsOnDisk,
  keepPublisherWork,
  RecordError,
  VersionRecord,
  versionOf,
} from './packs/pack_versions';
import { emojisInName } from './packs/art_names';

const command = {
  name: 'new-pack',
  usage: `usage: npm run new-pack -- <art folder> --name "Pack name" --publisher "Your name"
                        [--identifier id] [--tray FILE] [--packs FOLDER] [--split]

Makes a sticker pack from the pictures in <art folder> (PNG, JPEG, WebP, GIF or SVG, still or animated;
${LIMITS.minStickers} to ${LIMITS.maxStickers} of them, or more with --split): each becomes a 512×512 WebP sticker within WhatsApp's limits, the
first one (or --tray FILE) the 96×96 PNG tray icon, and the pack is added to the catalogue
(or replaces the pack with the same identifier). Still and animated pictures in one folder
become two packs: <id> with the still ones and <id>_animated with the animated ones; a kind with
fewer than ${LIMITS.minStickers} is left out, each of its files named.
The art folder is only read, never changed.

  --name TEXT        the pack's name, as WhatsApp shows it (required)
  --publisher TEXT   who publishes it (required)
  --identifier ID    the pack's identifier and folder name (default: made from the name)
  --tray FILE        the picture for the tray icon (default: the first sticker)
  --packs FOLDER     the packs folder to write into (default ${DEFAULT_PACKS_DIR}/)
  --split            more than ${LIMITS.maxStickers} pictures make several packs: <id>, <id>_2, …
  --help             print this text`,
  options: {
    name: { type: 'string' },
    publisher: { type: 'string' },
    identifier: { type: 'string' },
    tray: { type: 'string' },
    packs: { type: 'string' },
    split: { type: 'boolean' },
  },
  maxPositionals: 1,
} as const;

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
async function listArt(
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
async function readPicture(folder: string, file: string): Promise<Picture> {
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

export type Plan = { identifier: string; name: string; animated: boolean; pictures: Picture[] };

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
 */
export function sortKinds(
  identifier: string,
  name: string,
  pictures: Picture[],
): { plans: Plan[]; leftOut: Picture[]; lines: string[] } {
  const plans = planPacks(identifier, name, pictures);
  if (plans.length === 1) return { plans, leftOut: [], lines: [] };
  const { minStickers } = LIMITS;
  const [still, moving] = plans;
  const kind = (p: Plan) => (p.animated ? 'animated' : 'still');
  const count = (p: Plan) =>
    `${p.pictures.length} ${kind(p)} picture${p.pictures.length === 1 ? '' : 's'}`;
  const enough = plans.filter((p) => p.pictures.length >= minStickers);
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
function splitPlans(plans: Plan[]): Plan[] {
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

function checkCounts(plans: Plan[], mixed: boolean): void {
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

/** The catalogue as it stands (an empty one when there is none yet); broken JSON stops everything. */
async function readCatalogue(file: string): Promise<{ sticker_packs: unknown[] }> {
  if (!existsSync(file)) return catalogueOf([]);
  const parsed = parseCatalogueJson(await readFile(file, 'utf8'));
  if (!parsed.ok) {
    const { line, column, problem } = parsed.error;
    throw new PackError(
      `${file} is not valid JSON (line ${line}, column ${column}: ${problem}); fix it first, nothing was written`,
    );
  }
  const value = parsed.value as { sticker_packs?: unknown };
  if (!value || typeof value !== 'object' || !Array.isArray(value.sticker_packs))
    throw new PackError(`${file} has no "sticker_packs" list; fix it first, nothing was written`);
  return value as { sticker_packs: unknown[] };
}

/** The catalogue's pack list with each planned pack put in place of its namesake, or at the end. */
function withPacks(existing: unknown[], entries: { identifier: string }[]): unknown[] {
  const list = [...existing];
  for (const entry of entries) {
    const at = list.findIndex(
      (p) => (p as { identifier?: unknown } | null)?.identifier === entry.identifier,
    );
    if (at === -1) list.push(entry);
    else list[at] = entry;
  }
  return list;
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
};
type Sticker = { image_file: string; emojis: string[] };

/** Encodes one planned pack; `say` gets the line about each sticker. */
export async function buildPack(
  plan: Plan,
  publisher: string,
  tray: Buffer | null,
  folder: FolderPlan,
  say: (line: string, file: string) => void = (line) => console.log(line),
): Promise<Built> {
  const names = stickerNames(
    plan.pictures.map((p) => p.file),
    folder.taken,
  );
  let started = 0;
  // Still pictures a few at a time (libvips threads each one, but one small picture leaves cores
  // idle); animations one at a time, since each holds all its frames while it is encoded.
  const encoded = await inBatches(plan.pictures, plan.animated ? 1 : 4, async (picture) => {
    console.log(`  encoding ${nameShown(picture.file)} (${++started} of ${plan.pictures.length})…`);
    try {
      return await encodeSticker(picture.bytes);
    } catch (e) {
      throw new PackError(
        `${nameShown(picture.file)}: ${(e as Error).message}. Nothing was written.`,
      );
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
    throw new PackError(`the tray icon: ${(e as Error).message}. Nothing was written.`);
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
  return { plan, files, entry, artEmojis };
}

async function newPack(
  artFolder: string,
  opts: {
    name: string;
    publisher: string;
    identifier?: string;
    tray?: string;
    packs: string;
    typedPacks: string;
    split?: boolean;
  },
): Promise<number> {
  const info = await stat(artFolder).catch(() => null);
  if (!info?.isDirectory()) throw new PackError(`${artFolder} is not a folder of pictures`);
  if (existsSync(opts.packs)) await recoverPacksFolder(opts.packs);
  const cataloguePath = path.join(opts.packs, CATALOGUE_FILE);
  const catalogue = await readCatalogue(cataloguePath);
  const identifier = opts.identifier ?? slug(opts.name);
  const packFiles = ownPackFiles(opts.packs, catalogue.sticker_packs, [
    identifier,
    `${identifier}_animated`,
  ]);
  const { art, skipped, why, packs: alreadyPack } = await listArt(artFolder, packFiles);
  for (const file of skipped) console.log(skippedLine(file, why[file]));
  if (alreadyPack > 0)
    console.log(
      `left out ${alreadyPack} file${alreadyPack === 1 ? '' : 's'} the catalogue already names as the pack's own (they are the pack new-pack made before, not art)`,
    );
  const pictures = [];
  for (const [i, file] of art.entries()) {
    if (art.length > 10 && i % 10 === 0) console.log(`reading the art: ${i + 1} of ${art.length}…`);
    pictures.push(await readPicture(artFolder, file));
  }
  const sorted = sortKinds(identifier, opts.name, pictures);
  const kinds = sorted.plans;
  const mixed = kinds.length > 1;
  const plans = opts.split ? splitPlans(kinds) : kinds;
  checkCounts(plans, mixed);
  for (const line of sorted.lines) console.log(line);
  let tray: Buffer | null = null;
  if (opts.tray) {
    tray = await readFile(opts.tray).catch((e) => {
      throw new PackError(`cannot read the tray picture ${opts.tray}: ${(e as Error).message}`);
    });
  }

  const count = withPacks(catalogue.sticker_packs, plans).length;
  if (count > LIMITS.maxPacks) {
    throw new PackError(
      `the catalogue would then hold ${count} packs; an app may offer at most ${LIMITS.maxPacks}. Nothing was written: remove a pack from ${cataloguePath} first.`,
    );
  }
  const inputs = [
    ...plans.flatMap((plan) => plan.pictures).map((p) => path.join(artFolder, p.file)),
    ...(opts.tray ? [opts.tray] : []),
  ];
  const folders = plans.map((plan) =>
    planFolder(opts.packs, catalogue.sticker_packs, plan.identifier, inputs),
  );
  const record = await VersionRecord.read(opts.packs).catch((e) => {
    throw e instanceof RecordError ? new PackError(`${e.message}. Nothing was written.`) : e;
  });
  const built: Built[] = [];
  for (const [i, plan] of plans.entries()) {
    console.log(
      `${plan.identifier}: ${plan.pictures.length} ${plan.animated ? 'animated ' : ''}stickers`,
    );
    built.push(await buildPack(plan, opts.publisher, tray, folders[i]));
  }
  const raises: string[] = [];
  for (const b of built) {
    const old = catalogue.sticker_packs.find(
      (p) => (p as { identifier?: unknown } | null)?.identifier === b.plan.identifier,
    );
    if (old === undefined) {
      record.note(b.plan.identifier, b.entry.image_data_version, digestsOf(b.files));
      continue;
    }
    // A replaced pack keeps what the publisher wrote, and its version rises with its pictures.
    const entry = keepPublisherWork(old, b.entry, b.artEmojis);
    const version = versionOf(old) ?? b.entry.image_data_version;
    const settled = record.settle(
      b.plan.identifier,
      version,
      await digestsOnDisk(opts.packs, old),
      digestsOf(b.files),
    );
    entry.image_data_version = settled.version;
    if (settled.raised && settled.changes)
      raises.push(
        `"${b.plan.identifier}": image_data_version raised from ${version} to ${settled.version}, since its pictures changed (${describeChanges(settled.changes)})`,
      );
    b.entry = entry as Built['entry'];
  }
  const packs = withPacks(
    catalogue.sticker_packs,
    built.map((b) => b.entry),
  );
  const replaced = built.filter((b) =>
    catalogue.sticker_packs.some(
      (p) => (p as { identifier?: unknown } | null)?.identifier === b.plan.identifier,
    ),
  );
  await installPacks(
    opts.packs,
    'new-pack',
    built.map((b) => ({ identifier: b.plan.identifier, files: b.files })),
    folders,
    JSON.stringify({ ...catalogue, sticker_packs: packs }, null, 2) + '\n',
  );
  await record.save();

  const label = folderLabel(opts.typedPacks);
  for (const { plan } of built) {
    const how = replaced.some((r) => r.plan === plan) ? 'replaced' : 'added';
    console.log(
      `${label}/${plan.identifier}/ written; "${plan.identifier}" ${how} in ${CATALOGUE_FILE}`,
    );
  }
  for (const line of raises) console.log(line);
  const result = await checkPacksFolder(opts.packs, opts.typedPacks, (line) => console.log(line));
  if ('unreadable' in result) throw new Error(result.unreadable);
  const ids = new Set(built.map((b) => b.plan.identifier));
  const ours = result.findings.filter((f) => ids.has(f.pack));
  if (ours.length > 0)
    for (const line of reportLines({ packs: built.length, findings: ours })) console.log(line);
  const placeholders = built.flatMap((b) => b.entry.stickers).filter(isPlaceholder).length;
  const studio =
    opts.typedPacks === DEFAULT_PACKS_DIR
      ? 'npm run studio'
      : `npm run studio -- --packs ${/^[\w./:@+-]+$/.test(opts.typedPacks) ? opts.typedPacks : JSON.stringify(opts.typedPacks)}`;
  const steps = [
    placeholders > 0
      ? `${studio}, and give the stickers their emojis: ${placeholders} sticker${placeholders === 1 ? ' has' : 's have'} the placeholder ${EMOJI_PLACEHOLDER}, and WhatsApp suggests
     stickers by their 1 to 3 emojis. Check the order and the tray there too, then Save.`
      : `${studio}, to check the stickers, their order and the tray as WhatsApp shows them`,
    packsCommand('check-packs', label),
    'npm run web, to see the pack in the browser',
  ];
  console.log(`\nNext:\n${steps.map((step, i) => `  ${i + 1}. ${step}`).join('\n')}`);
  return ours.some((f) => f.severity === 'error') ? 1 : 0;
}

const digestsOf = (files: Built['files']) =>
  Object.fromEntries(files.map((f) => [f.name, digestOf(f.data)]));

const isPlaceholder = (s: unknown) => {
  const emojis = (s as { emojis?: unknown } | null)?.emojis;
  return Array.isArray(emojis) && emojis.length === 1 && emojis[0] === EMOJI_PLACEHOLDER;
};

function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`${option} is required`);
  return value.trim();
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    if (!positionals[0]) throw new UsageError('give the folder with your art');
    const artFolder = userPath(positionals[0]);
    const name = required(values.name, '--name');
    const publisher = required(values.publisher, '--publisher');
    for (const [option, text, max] of [
      ['--name', name, LIMITS.maxNameLength],
      ['--publisher', publisher, LIMITS.maxPublisherLength],
    ] as const) {
      if ([...text].length > max)
        throw new UsageError(`${option} may be at most ${max} characters`);
    }
    const identifier = values.identifier ?? slug(name);
    if (!/^[A-Za-z0-9_-]+$/.test(identifier) || identifier.length > 100) {
      throw new UsageError(
        values.identifier === undefined
          ? `cannot make an identifier from the name ${JSON.stringify(name)}; give one with --identifier`
          : `--identifier may hold only letters, digits, "_" and "-" (at most 100), not ${JSON.stringify(identifier)}`,
      );
    }
    try {
      return await newPack(artFolder, {
        name,
        publisher,
        identifier,
        tray: values.tray && userPath(values.tray),
        packs: values.packs ? userPath(values.packs) : DEFAULT_PACKS_DIR,
        typedPacks: values.packs ?? DEFAULT_PACKS_DIR,
        split: values.split === true,
      });
    } catch (e) {
      if (!(
        e instanceof PackError ||
        e instanceof UnsafeFolderError ||
        e instanceof FolderBusyError
      ))
        throw e;
      console.error(`new-pack: ${e.message}`);
      return 1;
    }
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
