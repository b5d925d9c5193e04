// new-pack's work on a packs folder: a new pack from a folder of art, or an existing pack updated
// from its art. On an update the catalogue holds the publisher's decisions (stickers added in the
// studio, the tray, removals, name, publisher, emojis, order); the art brings new and changed
// pictures. Nothing is taken out of a pack without a copy in the originals folder.
import { realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { catalogueOf, CATALOGUE_FILE, isHosted, LIMITS, nameShown } from '../../src/pack_rules';
import {
  type Catalogue,
  type PackEntry,
  type PacksWorkspace,
  type StickerEntry,
} from '../workspace';
import { messageOf } from '../workspace/errors';
import { hashOf } from '../workspace/snapshot';
import {
  buildPack,
  checkCounts,
  digestsOf,
  listArt,
  PackError,
  readPicture,
  skippedLine,
  slug,
  sortKinds,
  splitPlans,
  stickerNames,
  type Built,
  type Plan,
} from './art';
import { freeName, ownPackFiles, planFolder, type FolderPlan } from './pack_folder';
import {
  describeChanges,
  digestsOnDisk,
  keepPublisherWork,
  versionOf,
  type PictureDigests,
} from './pack_versions';

/** An option a new pack needs was not given: the command line is what to fix. */
export class MissingOption extends PackError {}

export type NewPackOptions = {
  name?: string;
  publisher?: string;
  identifier?: string;
  tray?: string;
  split?: boolean;
  /** Stickers whose art is gone from the folder leave the pack (kept in the originals first). */
  removeMissing?: boolean;
  /** Another folder's art, or a name of another pack, replaces what is there (kept in the originals). */
  replace?: boolean;
};

export type Say = {
  /** What the publisher reads as it goes: skipped files, each sticker made. */
  out: (line: string) => void;
  /** Progress only ("encoding 3 of 12…"). */
  progress: (line: string) => void;
};

export type PackOutcome = {
  identifier: string;
  /** "added" for a new pack, "updated" or "replaced" for one the catalogue had. */
  how: 'added' | 'updated' | 'replaced';
  entry: PackEntry;
  /** One plain line per change made to the pack. */
  changes: string[];
};

export type MadePacks = { packs: PackOutcome[]; mixed: boolean; identifier: string };

/** The art folder as the record keeps it: relative to the record's folder, so a clone finds it too. */
const artKey = (recordFile: string, art: string) => {
  let real = path.resolve(art);
  try {
    real = realpathSync(art);
  } catch {}
  return path.relative(path.dirname(recordFile), real) || '.';
};

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const listed = (files: string[]) =>
  `${files.slice(0, 5).map(nameShown).join(', ')}${files.length > 5 ? ', …' : ''}`;

/** Makes or updates the packs for `artFolder` in `ws`, and commits them as one step. */
export async function makePacks(
  ws: PacksWorkspace,
  artFolder: string,
  opts: NewPackOptions,
  say: Say,
): Promise<MadePacks> {
  const info = await stat(artFolder).catch(() => null);
  if (!info?.isDirectory()) throw new PackError(`${artFolder} is not a folder of pictures`);
  const catalogue: Catalogue = ws.catalogueOrNull ?? catalogueOf([]);
  const record = ws.record;
  const packs = catalogue.sticker_packs;
  const art = artKey(ws.recordFile, artFolder);
  const originals = path.basename(ws.originals);

  // Which pack this art is for: the one named, the one of that name, or the one made from it.
  let identifier = opts.identifier;
  if (identifier === undefined && opts.name !== undefined)
    identifier = packs.find((p) => p.name === opts.name)?.identifier ?? slug(opts.name);
  if (identifier === undefined)
    identifier = packs.find((p) => record.artOf(p.identifier)?.folder === art)?.identifier;
  if (identifier === undefined)
    throw new MissingOption(
      `--name is required: no pack was made from ${nameShown(path.basename(artFolder))} before`,
    );
  if (!packs.some((p) => p.identifier === identifier)) {
    if (opts.name === undefined) throw new MissingOption('--name is required for a new pack');
    if (opts.publisher === undefined)
      throw new MissingOption('--publisher is required for a new pack');
  }
  if (!/^[A-Za-z0-9_-]+$/.test(identifier) || identifier.length > 100)
    throw new MissingOption(
      `cannot make an identifier from the name ${JSON.stringify(opts.name)}; give one with --identifier`,
    );

  const change = ws.change(catalogue);
  const list = change.catalogue!;
  const find = (id: string) => list.sticker_packs.find((p) => p.identifier === id);

  // A name that another pack has is refused, unless --replace: then that pack goes (kept in the originals).
  const holder =
    opts.name === undefined
      ? undefined
      : packs.find(
          (p) =>
            p.name === opts.name &&
            p.identifier !== identifier &&
            p.identifier !== `${identifier}_animated`,
        );
  if (holder && !opts.replace)
    throw new PackError(
      `the name ${JSON.stringify(opts.name)} belongs to the pack "${holder.identifier}"; nothing was written. Give another --name, update that pack with --identifier ${holder.identifier}, or add --replace to replace it (its files are kept in ${originals}/)`,
    );

  const packFiles = ownPackFiles(ws.dir, packs, [identifier, `${identifier}_animated`]);
  const listedArt = await listArt(artFolder, packFiles);
  for (const file of listedArt.skipped) say.out(skippedLine(file, listedArt.why[file]));
  if (listedArt.packs > 0)
    say.out(
      `left out ${plural(listedArt.packs, 'file')} the catalogue already names as the pack's own (they are the pack new-pack made before, not art)`,
    );
  const pictures = [];
  for (const [i, file] of listedArt.art.entries()) {
    if (listedArt.art.length > 10 && i % 10 === 0)
      say.progress(`reading the art: ${i + 1} of ${listedArt.art.length}…`);
    pictures.push(await readPicture(artFolder, file));
  }
  const existingName = find(identifier)?.name;
  const sorted = sortKinds(
    identifier,
    opts.name ?? existingName ?? identifier,
    pictures,
    (id) => find(id) !== undefined,
  );
  const kinds = sorted.plans;
  const mixed = kinds.length > 1;
  const plans = opts.split ? splitPlans(kinds) : kinds;
  // A new pack needs its 3 to 30 pictures; an update counts what the pack holds after it.
  checkCounts(
    plans.filter((p) => !find(p.identifier)),
    mixed,
  );
  for (const line of sorted.lines) say.out(line);

  // Hosted packs are not in the app's own list: only the bundled ones count (a replaced or
  // updated pack keeps its "hosted").
  const hosted = new Set(packs.filter((p) => isHosted(p)).map((p) => p.identifier));
  const count = new Set([
    ...packs.filter((p) => p.identifier !== holder?.identifier).map((p) => p.identifier),
    ...plans.map((p) => p.identifier),
  ]);
  for (const id of hosted) count.delete(id);
  if (count.size > LIMITS.maxPacks)
    throw new PackError(
      `the catalogue would then hold ${count.size} packs; an app may offer at most ${LIMITS.maxPacks}. Nothing was written: remove a pack from ${path.basename(ws.dir)}/${CATALOGUE_FILE} first, or serve one from your host (npm run host-packs -- --host ID).`,
    );

  // Art from another folder for a pack that exists is refused, unless --replace.
  for (const plan of plans) {
    const old = find(plan.identifier);
    if (!old || opts.replace) continue;
    const source = record.artOf(plan.identifier);
    const fromElsewhere =
      source !== undefined
        ? source.folder !== art
        : !stickerNames(plan.pictures.map((p) => p.file)).some((name) =>
            (old.stickers ?? []).some((s) => s.image_file === name),
          );
    if (fromElsewhere)
      throw new PackError(
        `the pack "${plan.identifier}" was made from ${source ? nameShown(source.folder) : 'other art'}, not from ${nameShown(path.basename(artFolder))}; nothing was written. Run new-pack on its own art folder, choose another --name or --identifier for a new pack, or add --replace to replace it (its files are kept in ${originals}/)`,
      );
  }

  let tray: Buffer | null = null;
  if (opts.tray) {
    tray = await readFile(opts.tray).catch((e) => {
      throw new PackError(`cannot read the tray picture ${opts.tray}: ${messageOf(e)}`);
    });
  }
  const inputs = [
    ...plans.flatMap((plan) => plan.pictures).map((p) => path.join(artFolder, p.file)),
    ...(opts.tray ? [opts.tray] : []),
  ];
  const folders = plans.map((plan) => planFolder(ws.dir, packs, plan.identifier, inputs));

  if (holder) change.deletePack(holder.identifier);
  const outcomes: PackOutcome[] = [];
  for (const [i, plan] of plans.entries()) {
    const old = find(plan.identifier);
    const folder = folders[i];
    say.out(
      `${plan.identifier}: ${plural(plan.pictures.length, `${plan.animated ? 'animated ' : ''}picture`).replace('picture', 'sticker')}`,
    );
    if (!old) {
      if (!opts.publisher)
        throw new PackError(
          `"${plan.identifier}" is a new pack: give it a --publisher. Nothing was written.`,
        );
      const built = await buildPack(plan, opts.publisher, tray, folder, say.out, say.progress);
      for (const f of built.files) change.put(`${plan.identifier}/${f.name}`, f.data);
      record.note(plan.identifier, built.entry.image_data_version, digestsOf(built.files));
      list.sticker_packs.push(built.entry);
      outcomes.push({ identifier: plan.identifier, how: 'added', entry: built.entry, changes: [] });
    } else if (opts.replace) {
      outcomes.push(await replacePack(ws, change, plan, old, folder, tray, opts, say));
    } else {
      outcomes.push(await updatePack(ws, change, plan, old, folder, tray, opts, say));
    }
    const base = record.artOf(plan.identifier);
    const entry = find(plan.identifier)!;
    record.noteArt(plan.identifier, {
      folder: art,
      name: opts.name !== undefined ? plan.name : (base?.name ?? entry.name ?? plan.name),
      publisher: opts.publisher ?? base?.publisher ?? entry.publisher ?? '',
    });
  }
  await ws.commit(change);
  return { packs: outcomes, mixed, identifier };
}

/** The version `entry` gets now that its pictures are `after`; a line when it rose. */
function settleVersion(
  ws: PacksWorkspace,
  entry: PackEntry,
  before: PictureDigests,
  after: PictureDigests,
): string[] {
  const version = versionOf(entry) ?? '1';
  const settled = ws.record.settle(entry.identifier, version, before, after);
  entry.image_data_version = settled.version;
  return settled.raised && settled.changes
    ? [
        `"${entry.identifier}": image_data_version raised from ${version} to ${settled.version}, since its pictures changed (${describeChanges(settled.changes)})`,
      ]
    : [];
}

/**
 * An existing pack with new and changed pictures from its art: every other decision of the
 * publisher's stays. A sticker whose art is gone stays too, unless --remove-missing; one the
 * publisher removed before is not brought back.
 */
async function updatePack(
  ws: PacksWorkspace,
  change: ReturnType<PacksWorkspace['change']>,
  plan: Plan,
  old: PackEntry,
  folder: FolderPlan,
  tray: Buffer | null,
  opts: NewPackOptions,
  say: Say,
): Promise<PackOutcome> {
  const id = plan.identifier;
  const record = ws.record;
  const stickers = old.stickers ?? [];
  const inPack = new Set(stickers.map((s) => s.image_file));
  const names = stickerNames(
    plan.pictures.map((p) => p.file),
    folder.taken,
  );
  // A sticker the pack had in an earlier version and no longer has was taken out by the publisher.
  const ever = record.filesEver(id);
  const takenOut = names.filter((n) => ever.has(n) && !inPack.has(n));
  for (const [i, name] of names.entries())
    if (takenOut.includes(name))
      say.out(
        `left out ${nameShown(plan.pictures[i].file)}: ${name} was taken out of the pack before (add it again in the studio to bring it back)`,
      );
  const keep = names.map((n) => !takenOut.includes(n));
  const fresh = {
    ...plan,
    pictures: plan.pictures.filter((_, i) => keep[i]),
    names: names.filter((_, i) => keep[i]),
  };
  const before = await digestsOnDisk(ws.dir, old);
  const built =
    fresh.pictures.length > 0
      ? await buildPack(fresh, old.publisher ?? '', tray, folder, say.out, say.progress)
      : null;
  const made = new Map(
    (built?.files.slice(0, fresh.pictures.length) ?? []).map((f) => [f.name, f.data]),
  );
  const madeEntry = new Map((built?.entry.stickers ?? []).map((s) => [s.image_file, s]));
  const entry: PackEntry = structuredClone(old);
  const added: string[] = [];
  const replaced: string[] = [];
  const removed: string[] = [];
  const missing: string[] = [];
  const kept: StickerEntry[] = [];
  for (const s of stickers) {
    const data = made.get(s.image_file);
    if (data) {
      if (hashOf(data) !== ws.opened.files[`${id}/${s.image_file}`]) {
        change.put(`${id}/${s.image_file}`, data);
        replaced.push(s.image_file);
      }
      const art = built?.artEmojis.get(s.image_file);
      kept.push(art ? { ...s, emojis: art } : s);
    } else if (opts.removeMissing) {
      change.remove(`${id}/${s.image_file}`, { keep: true });
      removed.push(s.image_file);
    } else {
      missing.push(s.image_file);
      kept.push(s);
    }
  }
  for (const [name, data] of made) {
    if (inPack.has(name)) continue;
    change.put(`${id}/${name}`, data);
    kept.push(madeEntry.get(name)!);
    added.push(name);
  }
  entry.stickers = kept;
  if (kept.length < LIMITS.minStickers || kept.length > LIMITS.maxStickers)
    throw new PackError(
      `"${id}" would then hold ${plural(kept.length, 'sticker')}; a WhatsApp pack needs ${LIMITS.minStickers} to ${LIMITS.maxStickers}. Nothing was written.`,
    );
  const changes: string[] = [];
  if (added.length) changes.push(`${id}: ${added.length} added (${listed(added)})`);
  if (replaced.length) changes.push(`${id}: ${replaced.length} replaced (${listed(replaced)})`);
  if (removed.length)
    changes.push(
      `${id}: ${removed.length} removed (${listed(removed)}), kept in ${path.basename(ws.originals)}/${id}/`,
    );
  if (missing.length && !opts.removeMissing)
    changes.push(
      `${id}: ${plural(missing.length, 'sticker')} whose art is not in the folder stay${missing.length === 1 ? 's' : ''} (${listed(missing)}); add --remove-missing to take ${missing.length === 1 ? 'it' : 'them'} out`,
    );
  if (tray && built) {
    const name = /\.png$/i.test(old.tray_image_file ?? '')
      ? old.tray_image_file!
      : freeName('tray.png', new Set([...folder.taken, ...stickers.map((s) => s.image_file)]));
    if (hashOf(built.tray.data) !== ws.opened.files[`${id}/${name}`]) {
      change.put(`${id}/${name}`, built.tray.data, { keep: true });
      if (name !== old.tray_image_file && old.tray_image_file)
        change.remove(`${id}/${old.tray_image_file}`, { keep: true });
      entry.tray_image_file = name;
      changes.push(`${id}: tray made from ${nameShown(path.basename(opts.tray!))}`);
    }
  }
  changes.push(...renames(ws, entry, opts));
  if (![...change.puts.keys()].some((rel) => rel.startsWith(`${id}/`)) && !removed.length)
    changes.push(`${id}: no picture changed`);
  const after: PictureDigests = {};
  for (const file of new Set([
    entry.tray_image_file ?? 'tray.png',
    ...kept.map((s) => s.image_file),
  ])) {
    const data = change.puts.get(`${id}/${file}`);
    const was = before[file];
    if (data) after[file] = digestsOf([{ name: file, data }])[file];
    else if (was) after[file] = was;
  }
  changes.push(...settleVersion(ws, entry, before, after));
  replaceEntry(change, entry);
  return { identifier: id, how: 'updated', entry, changes };
}

/** The name and publisher: the command line's where it asks for a change, else the catalogue's. */
function renames(ws: PacksWorkspace, entry: PackEntry, opts: NewPackOptions): string[] {
  const base = ws.record.artOf(entry.identifier);
  const lines: string[] = [];
  for (const [member, given, was] of [
    ['name', opts.name, base?.name],
    ['publisher', opts.publisher, base?.publisher],
  ] as const) {
    const now = entry[member];
    if (given === undefined || given === now) continue;
    // Told again what it was told before: the catalogue's newer value (the studio's) stays.
    const asked = !now || (was !== undefined ? given !== was : opts.identifier !== undefined);
    if (asked) {
      entry[member] = given;
      lines.push(
        `${entry.identifier}: ${member} ${JSON.stringify(now ?? '')} → ${JSON.stringify(given)}`,
      );
    } else
      lines.push(
        `${entry.identifier}: ${member} stays ${JSON.stringify(now)} as the catalogue has it (--${member} ${JSON.stringify(given)} is what the pack was made with)`,
      );
  }
  return lines;
}

/** --replace: the pack made anew from the art; every file it had is kept in the originals first. */
async function replacePack(
  ws: PacksWorkspace,
  change: ReturnType<PacksWorkspace['change']>,
  plan: Plan,
  old: PackEntry,
  folder: FolderPlan,
  tray: Buffer | null,
  opts: NewPackOptions,
  say: Say,
): Promise<PackOutcome> {
  const id = plan.identifier;
  const built: Built = await buildPack(
    plan,
    opts.publisher ?? old.publisher ?? '',
    tray,
    folder,
    say.out,
    say.progress,
  );
  const before = await digestsOnDisk(ws.dir, old);
  for (const f of built.files) change.put(`${id}/${f.name}`, f.data, { keep: true });
  const written = new Set(built.files.map((f) => f.name));
  for (const name of folder.replaceable)
    if (!written.has(name)) change.remove(`${id}/${name}`, { keep: true });
  const merged = keepPublisherWork(old, built.entry, built.artEmojis);
  const entry: PackEntry = { ...merged, identifier: id, stickers: built.entry.stickers };
  const changes = [
    `${id}: replaced by this art; its ${plural(Object.keys(before).length, 'picture')} before are kept in ${path.basename(ws.originals)}/${id}/`,
  ];
  changes.push(...settleVersion(ws, entry, before, digestsOf(built.files)));
  replaceEntry(change, entry);
  return { identifier: id, how: 'replaced', entry, changes };
}

function replaceEntry(change: ReturnType<PacksWorkspace['change']>, entry: PackEntry) {
  const list = change.catalogue!.sticker_packs;
  const at = list.findIndex((p) => p.identifier === entry.identifier);
  if (at === -1) list.push(entry);
  else list[at] = entry;
}
