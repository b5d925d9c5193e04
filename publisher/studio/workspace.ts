// The studio's work on one packs folder: the state the page loads, the check of the page's draft,
// art turned into stickers by new-pack's own pipeline, and the save through the tools' writes.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rmdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {
  CATALOGUE_FILE,
  checkCatalogue,
  checkCatalogueText,
  factsFromBytes,
  whyNotPlainName,
  type FileFacts,
  type Finding,
} from '../../src/pack_rules';
import {
  buildPack,
  pickArt,
  pictureOf,
  planPacks,
  skippedLine,
  slug,
  type ArtEntry,
  type Picture,
} from '../packs/art';
import { listFolder } from '../packs/check_folder';
import { encodeTray } from '../packs/encoder';
import { collectFacts } from '../packs/node_facts';
import { writeFileAtomically } from '../packs/atomic';
import {
  freeName,
  namedFor,
  planFolder,
  UnsafeFolderError,
  type FolderPlan,
} from '../packs/pack_folder';
import { SAMPLE_PACKS } from '../packs/sample_packs';
import {
  digestOf,
  digestsOnDisk,
  pictureFilesOf,
  RecordError,
  versionOf,
} from '../packs/pack_versions';
import { FolderBusyError, FolderChanged, PacksWorkspace } from '../workspace';
import { decodeCatalogueValue, type Catalogue } from '../workspace/catalogue';
import { messageOf } from '../workspace/errors';
import { changesBetween, hashOf, packFile, StudioError, type Snapshot } from './disk';

/**
 * What the page edits: the catalogue, per pack the files that come from the page's uploads, and
 * the packs on disk the page deleted (their files go to the originals folder on save).
 */
export type Draft = {
  catalogue: unknown;
  uploads: Record<string, Record<string, string>>;
  deleted?: string[];
};

type PackEntry = Record<string, unknown> & { identifier: string; stickers?: unknown };

export type State = {
  version: string;
  label: string;
  /** The catalogue as decoded, or null when it is not JSON with a "sticker_packs" list. */
  catalogue: { sticker_packs: PackEntry[] } | null;
  findings: Finding[];
  sizes: Record<string, Record<string, number>>;
};

export type Checked = { findings: Finding[]; sizes: Record<string, Record<string, number>> };

export type Message = { file: string; text: string; level: 'info' | 'error' };

export type Converted = {
  packs: { entry: PackEntry; uploads: Record<string, string> }[];
  messages: Message[];
};

/** Where dropped art goes: onto a pack of the draft, or into new packs. */
export type ConvertRequest = {
  entries: (ArtEntry & { artId?: string })[];
  into:
    | { pack: string; animated: boolean; taken: string[] }
    | { newPack: { name: string; publisher: string }; identifiers: string[] };
};

export const MAX_ART_BYTES = 30_000_000;
/** What the studio keeps of dropped art and made stickers at most, in bytes: the oldest go first. */
export const KEPT_BYTES = 150_000_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const packsOf = (catalogue: unknown): unknown[] =>
  isRecord(catalogue) && Array.isArray(catalogue.sticker_packs) ? catalogue.sticker_packs : [];

/** A pack's pictures, each once: the tray and the stickers' files, as the catalogue names them. */
const picturesNamedBy = (entry: unknown) => [...new Set(pictureFilesOf(entry))];

type FilePlan = { name: string; upload?: string };
type PackPlan = {
  identifier: string;
  files: FilePlan[];
  /** The pack's files as the catalogue on disk names them. */
  named: string[];
  rewrite: boolean;
};

export class Workspace {
  private readonly uploads = new Map<string, { data: Buffer; facts: FileFacts }>();
  private readonly art = new Map<string, { name: string; bytes: Buffer }>();
  /** Facts of the pictures in the folder, by their digest. */
  private readonly facts = new Map<string, FileFacts>();
  /** The snapshots the page was handed, by version, so a save can say what changed since. */
  private readonly handedOut = new Map<string, Snapshot>();
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    readonly label: string,
    /** At most this many bytes of art and made stickers are kept. */
    private readonly budget = KEPT_BYTES,
  ) {}

  /** The folder as it is now, read through the packs workspace: its snapshot and catalogue. */
  private async readDisk(): Promise<{
    ws: PacksWorkspace;
    snap: Snapshot;
    text: string | null;
    catalogue: Catalogue | undefined;
  }> {
    const ws = await PacksWorkspace.open(this.dir, 'the studio', {
      say: (line) => console.log(line),
    });
    const catalogue = ws.catalogueProblem === null ? (ws.catalogueOrNull ?? undefined) : undefined;
    return { ws, snap: ws.opened, text: ws.text, catalogue };
  }

  async state(): Promise<State> {
    const { ws, snap, text, catalogue } = await this.readDisk();
    this.handedOut.set(snap.version, snap);
    const usable = catalogue !== undefined;
    let checked: Checked = { findings: [], sizes: {} };
    if (text === null) {
      checked.findings.push({
        severity: 'error',
        pack: '(catalogue)',
        file: null,
        problem: `there is no ${CATALOGUE_FILE} in ${this.label}`,
        fix: 'start the studio on the folder that holds your packs (--packs FOLDER)',
      });
    } else if (usable) {
      checked = await this.checkDraft({ catalogue, uploads: {} }, snap, catalogue);
    } else {
      // Broken JSON or the wrong shape: the checker says where, and the page waits for a fix.
      checked.findings = checkCatalogueText(text, () => ({ missing: true }), {
        packsDir: this.label,
      });
      if (!checked.findings.some((f) => f.severity === 'error'))
        checked.findings.push({
          severity: 'error',
          pack: '(catalogue)',
          file: null,
          problem: `the tools cannot use ${CATALOGUE_FILE}: ${ws.catalogueProblem}`,
          fix: `fix it in ${this.label}/${CATALOGUE_FILE}`,
        });
    }
    return {
      version: snap.version,
      label: this.label,
      catalogue: usable ? catalogue : null,
      ...checked,
    };
  }

  /** The checker's findings on the draft as the save would write it. */
  async check(draft: Draft): Promise<Checked> {
    const { snap, catalogue } = await this.readDisk();
    return this.checkDraft(draft, snap, catalogue);
  }

  private async checkDraft(draft: Draft, snap: Snapshot, onDisk: unknown): Promise<Checked> {
    const fromUpload = (id: string, file: string) => {
      const upload = draft.uploads?.[id]?.[file];
      return upload === undefined ? undefined : this.uploads.get(upload)?.facts;
    };
    // The folder as the save would leave it: a rewritten pack loses the files it no longer names.
    const listing = await listFolder(this.dir);
    for (const plan of this.plan(draft, snap, onDisk)) {
      if (!plan.rewrite) continue;
      const wanted = new Set(plan.files.map((f) => f.name));
      const stays = (listing.folders.get(plan.identifier) ?? []).filter(
        (name) => wanted.has(name) || !plan.named.includes(name),
      );
      listing.folders.set(plan.identifier, [...new Set([...stays, ...wanted])].sort());
    }
    for (const id of this.deletions(draft, onDisk)) {
      const named = namedFor(packsOf(onDisk), id);
      const stays = (listing.folders.get(id) ?? []).filter((name) => !named.has(name));
      if (stays.length) listing.folders.set(id, stays);
      else listing.folders.delete(id);
    }
    const options = { packsDir: this.label, listing };
    // Decoding every picture again on every change is what would make the page slow: a file's
    // facts are kept by its digest, so only new or changed files are decoded.
    const digest = (id: string, file: string) => snap.files[`${id}/${file}`];
    const known = (id: string, file: string) => {
      const d = digest(id, file);
      return d === undefined || d.startsWith('(') ? undefined : this.facts.get(d);
    };
    const run = (lookup: (id: string, file: string) => FileFacts) =>
      checkCatalogue(
        draft.catalogue,
        (id, file) => fromUpload(id, file) ?? known(id, file) ?? lookup(id, file),
        options,
      );
    const disk = await collectFacts(this.dir, run);
    const sizes: Checked['sizes'] = {};
    const lookup = (id: string, file: string) => {
      let facts = fromUpload(id, file) ?? known(id, file);
      if (!facts) {
        facts = disk(id, file);
        const d = digest(id, file);
        if (d && !d.startsWith('(') && 'bytes' in facts) this.facts.set(d, facts);
      }
      if ('bytes' in facts) (sizes[id] ??= {})[file] = facts.bytes;
      return facts;
    };
    return { findings: checkCatalogue(draft.catalogue, lookup, options), sizes };
  }

  /** The packs the draft deletes: on disk, and no longer in the draft. */
  private deletions(draft: Draft, diskCatalogue: unknown): string[] {
    const kept = new Set(packsOf(draft.catalogue).map((p) => isRecord(p) && p.identifier));
    const onDisk = new Set(packsOf(diskCatalogue).map((p) => isRecord(p) && p.identifier));
    return [...new Set(draft.deleted ?? [])].filter(
      (id) => !whyNotPlainName(id) && onDisk.has(id) && !kept.has(id),
    );
  }

  /** What a save does to each pack folder the draft names. */
  private plan(draft: Draft, snap: Snapshot, diskCatalogue: unknown): PackPlan[] {
    const onDisk = new Map<string, unknown>();
    for (const p of packsOf(diskCatalogue))
      if (isRecord(p) && typeof p.identifier === 'string') onDisk.set(p.identifier, p);
    const plans: PackPlan[] = [];
    for (const entry of packsOf(draft.catalogue)) {
      if (!isRecord(entry) || typeof entry.identifier !== 'string') continue;
      const identifier = entry.identifier;
      if (whyNotPlainName(identifier)) continue;
      const uploads = draft.uploads?.[identifier] ?? {};
      const files = picturesNamedBy(entry).map((name) => ({ name, upload: uploads[name] }));
      const hashNow = (f: FilePlan) =>
        f.upload !== undefined
          ? hashOf(this.uploads.get(f.upload)?.data ?? '')
          : snap.files[`${identifier}/${f.name}`];
      const wanted = Object.fromEntries(files.map((f) => [f.name, hashNow(f)]));
      const named = picturesNamedBy(onDisk.get(identifier));
      const changed =
        files.some(
          (f) => f.upload !== undefined && hashNow(f) !== snap.files[`${identifier}/${f.name}`],
        ) || named.some((name) => !(name in wanted));
      plans.push({ identifier, files, named, rewrite: changed });
    }
    return plans;
  }

  /** Keeps dropped art until it is converted (then it is freed). */
  keepArt(name: string, bytes: Buffer): string {
    const id = randomUUID();
    this.art.set(id, { name, bytes });
    this.trim();
    return id;
  }

  private keepUpload(data: Buffer): string {
    const id = randomUUID();
    this.uploads.set(id, { data, facts: factsFromBytes(data) });
    this.trim();
    return id;
  }

  /** Bytes kept now: art waiting to be converted and the stickers made from art. */
  get keptBytes(): number {
    let bytes = 0;
    for (const { bytes: b } of this.art.values()) bytes += b.length;
    for (const { data } of this.uploads.values()) bytes += data.length;
    return bytes;
  }

  /** Drops the oldest kept art, then the oldest made stickers, until the kept bytes fit the budget. */
  private trim() {
    let bytes = this.keptBytes;
    for (const [key, { bytes: art }] of this.art) {
      if (bytes <= this.budget) return;
      bytes -= art.length;
      this.art.delete(key);
    }
    for (const [key, { data }] of this.uploads) {
      if (bytes <= this.budget) return;
      bytes -= data.length;
      this.uploads.delete(key);
    }
  }

  upload(id: string): Buffer {
    const found = this.uploads.get(id);
    if (!found) throw new StudioError(404, 'that upload is no longer kept: drop the art again');
    return found.data;
  }

  /** Turns dropped art into stickers with new-pack's pipeline; every file gets its own message. */
  async convert(request: ConvertRequest): Promise<Converted> {
    const messages: Message[] = [];
    const { art, skipped, why } = pickArt(
      request.entries.map(({ name, kind }) => ({ name, kind })),
    );
    for (const file of skipped)
      messages.push({ file, text: skippedLine(file, why[file]), level: 'info' });
    const pictures: Picture[] = [];
    for (const name of art) {
      const kept = request.entries.find((e) => e.name === name)?.artId;
      const bytes = kept === undefined ? undefined : this.art.get(kept)?.bytes;
      if (!bytes) {
        messages.push({
          file: name,
          text: `${name} did not arrive; drop it again`,
          level: 'error',
        });
        continue;
      }
      // Converted (or refused) once: the art is not kept any longer.
      this.art.delete(kept!);
      try {
        pictures.push(await pictureOf(name, bytes));
      } catch (e) {
        messages.push({ file: name, text: messageOf(e), level: 'error' });
      }
    }
    const say = (text: string, file: string) =>
      messages.push({ file, text: text.trim(), level: 'info' });
    const packs: Converted['packs'] = [];
    const into = request.into;
    // New names keep clear of everything already in the folder, the publisher's own files too.
    const listing = await listFolder(this.dir);
    const inFolder = (id: string) => listing.folders.get(id) ?? [];
    try {
      if ('pack' in into) {
        const fits = pictures.filter((p) => p.animated === into.animated);
        for (const p of pictures.filter((p) => p.animated !== into.animated))
          messages.push({
            file: p.file,
            text: `${p.file} is ${p.animated ? 'animated' : 'still'} and this pack is ${into.animated ? 'animated' : 'still'}: WhatsApp needs one kind per pack, so drop it on "New pack"`,
            level: 'error',
          });
        if (fits.length > 0) {
          const plan = {
            identifier: into.pack,
            name: into.pack,
            animated: into.animated,
            pictures: fits,
          };
          const folder: FolderPlan = {
            identifier: into.pack,
            taken: new Set([...into.taken, ...inFolder(into.pack)]),
            replaceable: new Set(),
          };
          const built = await buildPack(plan, '', null, folder, say, () => {});
          // The tray new-pack makes comes last; the pack keeps its own.
          packs.push(this.uploaded(built.entry as PackEntry, built.files.slice(0, fits.length)));
        }
      } else if (pictures.length > 0) {
        const name = into.newPack.name.trim() || 'New pack';
        // A folder no pack names is the publisher's: a new pack takes another identifier.
        const taken = [...into.identifiers, ...listing.folders.keys()];
        for (const plan of planPacks(slug(name) || 'pack', name, pictures)) {
          plan.identifier = freeIdentifier(plan.identifier, taken);
          taken.push(plan.identifier);
          const folder = {
            identifier: plan.identifier,
            taken: new Set<string>(),
            replaceable: new Set<string>(),
          };
          const built = await buildPack(plan, into.newPack.publisher, null, folder, say, () => {});
          packs.push(this.uploaded(built.entry as PackEntry, built.files));
        }
      }
    } catch (e) {
      messages.push({ file: '', text: messageOf(e), level: 'error' });
    }
    return { packs, messages };
  }

  private uploaded(entry: PackEntry, files: { name: string; data: Buffer }[]) {
    const uploads = Object.fromEntries(files.map((f) => [f.name, this.keepUpload(f.data)]));
    return { entry, uploads };
  }

  /**
   * A tray icon made from one of the pack's stickers, as new-pack makes it from the first, and the
   * name it goes under: the pack's own tray name when that is a PNG, else a free "tray.png".
   */
  async trayFrom(request: {
    pack: string;
    source: { upload: string } | { file: string };
    current: string;
    named: string[];
  }): Promise<{ upload: string; name: string }> {
    const { pack, source } = request;
    const bytes =
      'upload' in source
        ? this.upload(source.upload)
        : await readFile(await packFile(this.dir, pack, source.file));
    let data: Buffer;
    try {
      data = await encodeTray(bytes);
    } catch (e) {
      throw new StudioError(422, `cannot make a tray icon from that sticker: ${messageOf(e)}`);
    }
    const listing = await listFolder(this.dir);
    const name = /\.png$/i.test(request.current)
      ? request.current
      : freeName('tray.png', new Set([...request.named, ...(listing.folders.get(pack) ?? [])]));
    return { upload: this.keepUpload(data), name };
  }

  /** A still first frame of a picture, for a browser that asks for reduced motion. */
  async stillOf(bytes: Buffer): Promise<Buffer> {
    return sharp(bytes, { pages: 1 }).png().toBuffer();
  }

  /**
   * Saves the draft: refused when the folder changed since `version` or the checker finds an error;
   * else the changed pack folders are staged and swapped in, the catalogue last, and every file
   * a folder loses is kept in the originals folder first.
   */
  save(
    draft: Draft,
    version: string,
  ): Promise<{ state: State; written: string[]; deleted: string[] }> {
    const run = this.saving.then(() => this.saveNow(draft, version));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async saveNow(draft: Draft, version: string) {
    const { ws, snap, catalogue: diskCatalogue } = await this.readDisk();
    if (snap.version !== version) {
      const before = this.handedOut.get(version);
      throw new Conflict(
        before
          ? changesBetween(before, snap)
          : ['the packs folder changed since the page loaded it'],
      );
    }
    const decoded = decodeCatalogueValue(draft.catalogue);
    if (!decoded.ok)
      throw new StudioError(400, `refused: the draft cannot be saved: ${decoded.problem}`);
    const { findings } = await this.checkDraft(draft, snap, diskCatalogue);
    if (findings.some((f) => f.severity === 'error')) throw new Refused(findings);
    const plans = this.plan(draft, snap, diskCatalogue);
    const change = ws.change(decoded.catalogue);
    const catalogue = change.catalogue!;
    let record;
    try {
      record = ws.record;
    } catch (e) {
      if (e instanceof RecordError) throw new StudioError(409, `not saved: ${e.message}`);
      throw e;
    }
    const onDisk = new Map(
      packsOf(diskCatalogue)
        .filter(isRecord)
        .map((p) => [p.identifier, p] as const),
    );
    const written: string[] = [];
    for (const plan of plans.filter((p) => p.rewrite)) {
      const folder = this.folderPlan(packsOf(diskCatalogue), plan.identifier);
      const wanted = new Set(plan.files.map((f) => f.name));
      for (const f of plan.files) {
        // A file of the publisher's that the catalogue never named is left as it is.
        if (f.upload === undefined) continue;
        if (folder.taken.has(f.name))
          throw new StudioError(
            409,
            `${plan.identifier}/${f.name} is a file of yours that no pack names; rename it, or the new picture, first`,
          );
        // What the folder has replaced is kept with the originals first.
        change.put(`${plan.identifier}/${f.name}`, this.upload(f.upload), { keep: true });
      }
      for (const file of folder.replaceable)
        if (!wanted.has(file)) change.remove(`${plan.identifier}/${file}`, { keep: true });
      written.push(plan.identifier);
    }
    // A deleted pack's files go to the originals first, with a note of what the pack was; the
    // publisher's own files in its folder stay where they are.
    const deleted = this.deletions(draft, diskCatalogue);
    for (const id of deleted) {
      const folder = this.folderPlan(packsOf(diskCatalogue), id);
      for (const file of folder.replaceable) change.remove(`${id}/${file}`, { keep: true });
      const kept = path.join(ws.originals, id);
      await mkdir(kept, { recursive: true });
      await writeFileAtomically(
        path.join(kept, freeName(DELETED_NOTE, new Set(await readdir(kept)))),
        deletedNote(onDisk.get(id), [...folder.replaceable]),
      );
    }
    for (const entry of catalogue.sticker_packs) {
      const id = entry.identifier;
      const after = await digestsOnDisk(this.dir, entry);
      for (const file of pictureFilesOf(entry)) {
        const data = change.puts.get(`${id}/${file}`);
        if (data) after[file] = digestOf(data);
      }
      const old = onDisk.get(id);
      const version = versionOf(entry);
      if (version === null) continue;
      // A version the publisher set by hand stands; else a change of pictures raises it.
      if (old && versionOf(old) !== version) record.note(id, version, after);
      else {
        const before = old ? await digestsOnDisk(this.dir, old) : null;
        entry.image_data_version = record.settle(id, version, before, after).version;
      }
    }
    try {
      // Another tool's commit takes a moment: the page's save waits for it rather than fail.
      await ws.commit(change, { waitMs: 10_000 });
    } catch (e) {
      if (e instanceof FolderChanged) throw new Conflict(e.changed);
      if (e instanceof FolderBusyError) throw new StudioError(409, `not saved: ${e.message}`);
      throw e;
    }
    // An emptied folder goes too (rmdir takes no folder that still holds a file).
    for (const id of deleted) await rmdir(path.join(this.dir, id)).catch(() => undefined);
    return { state: await this.state(), written, deleted };
  }

  private folderPlan(packs: unknown[], identifier: string): FolderPlan {
    try {
      return planFolder(this.dir, packs, identifier, []);
    } catch (e) {
      if (e instanceof UnsafeFolderError) throw new StudioError(409, e.message);
      throw e;
    }
  }
}

/** Beside a deleted pack's kept files: what it was, so it can be put back, and whose art it is. */
export const DELETED_NOTE = 'deleted_pack.txt';

function deletedNote(entry: unknown, files: string[]): string {
  const id = isRecord(entry) ? String(entry.identifier) : '';
  const sample = SAMPLE_PACKS.some((p) => p.identifier === id);
  return [
    `The studio deleted the pack "${id}" on ${new Date().toISOString().slice(0, 10)}; its files are kept here: ${files.sort().join(', ') || '(none)'}.`,
    'To put it back, copy them into its folder in the packs folder and add this entry to the catalogue:',
    '',
    JSON.stringify(entry, null, 2),
    '',
    ...(sample
      ? [
          'Credit: these pictures are drawn from Twemoji graphics, © Twitter, Inc. and other contributors',
          '(jdecked/twemoji), licensed under CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/).',
          'Wherever you use them, keep that credit.',
          '',
        ]
      : []),
  ].join('\n');
}

/** `wanted`, or `wanted_2`, `wanted_3`, … when a pack already has it. */
function freeIdentifier(wanted: string, taken: string[]): string {
  const base = wanted.slice(0, 100);
  if (!taken.includes(base)) return base;
  for (let n = 2; ; n++) if (!taken.includes(`${base}_${n}`)) return `${base}_${n}`;
}

/** The packs folder changed on disk since the page loaded it. */
export class Conflict extends Error {
  constructor(readonly changed: string[]) {
    super(`the packs folder changed on disk since the page loaded it: ${changed.join('; ')}`);
  }
}

/** The checker found errors: nothing was written. */
export class Refused extends Error {
  constructor(readonly findings: Finding[]) {
    const errors = findings.filter((f) => f.severity === 'error').length;
    super(
      `the checker found ${errors} error${errors === 1 ? '' : 's'} WhatsApp would refuse; fix ${errors === 1 ? 'it' : 'them'} first (warnings alone do not stop a save)`,
    );
  }
}
