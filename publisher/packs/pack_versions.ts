// What each pack's pictures were at each "image_data_version", and the rules every tool that
// writes a pack follows with it: keep what the publisher wrote for stickers that survive, and raise
// the version when the pictures change (WhatsApp refreshes an added pack only when it rises).
// The record lives beside the packs folder, so it never ships.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  DEFAULT_PACKS_DIR,
  filesNamedBy,
  parseCatalogueJson,
  type Finding,
} from '../../src/pack_rules';
import { z } from 'zod/v4';
import { packFilePath } from './node_facts';
import { mayBeOnPhones, releaseOf, type Release } from './releases';

/** File name → SHA-256 (hex) of its bytes, for the tray icon and every sticker of one pack. */
export type PictureDigests = Record<string, string>;

/** Pack identifier → image_data_version → the pictures it had then. */
type RecordData = Record<string, Record<string, PictureDigests>>;

const ABOUT =
  'What each pack\'s pictures were at each "image_data_version", so check-packs can tell a picture changed without a raise. Written by new-pack, optimize-packs and raise-version; not part of the app.';

/** Where the record of a packs folder is kept: beside it, e.g. sticker_packs_versions.json. */
export const recordFileOf = (packsDir: string) =>
  path.join(
    path.dirname(path.resolve(packsDir)),
    `${path.basename(path.resolve(packsDir))}_versions.json`,
  );

/** The record cannot be read: tools stop rather than write over the history it holds. */
export class RecordError extends Error {}

export const digestOf = (bytes: Buffer | string) =>
  createHash('sha256').update(bytes).digest('hex');

type Entry = Record<string, unknown>;
const isEntry = (v: unknown): v is Entry => !!v && typeof v === 'object' && !Array.isArray(v);

/** The picture files an entry names: its tray icon, then its stickers. */
export const pictureFilesOf = (entry: unknown): string[] => filesNamedBy(entry).map((f) => f.file);

/** Digests of the pictures `entry` names in its folder under `packsDir`; missing files are left out. */
export async function digestsOnDisk(packsDir: string, entry: unknown): Promise<PictureDigests> {
  const out: PictureDigests = {};
  const id = isEntry(entry) ? entry.identifier : undefined;
  if (typeof id !== 'string' || id === '') return out;
  for (const file of pictureFilesOf(entry)) {
    const full = packFilePath(packsDir, id, file);
    if (!full) continue;
    const bytes = await readFile(full).catch(() => null);
    if (bytes) out[file] = digestOf(bytes);
  }
  return out;
}

export type PictureChanges = { added: string[]; removed: string[]; replaced: string[] };

export function pictureChanges(before: PictureDigests, after: PictureDigests): PictureChanges {
  const names = (d: PictureDigests) => Object.keys(d).sort();
  return {
    added: names(after).filter((f) => !(f in before)),
    removed: names(before).filter((f) => !(f in after)),
    replaced: names(after).filter((f) => f in before && before[f] !== after[f]),
  };
}

const changed = (c: PictureChanges) => c.added.length + c.removed.length + c.replaced.length > 0;

/** "2 replaced (a.webp, b.webp), 1 added (c.webp)": what changed, in a few words. */
export function describeChanges(c: PictureChanges): string {
  const part = (files: string[], how: string) =>
    files.length === 0
      ? []
      : [
          `${files.length} ${how} (${files.slice(0, 3).join(', ')}${files.length > 3 ? ', …' : ''})`,
        ];
  return [
    ...part(c.replaced, 'replaced'),
    ...part(c.added, 'added'),
    ...part(c.removed, 'removed'),
  ].join(', ');
}

/**
 * The version after `version`: its last number raised ("1" → "2", "v1.9" → "v1.10"), or "2"
 * appended to a version without one; skipping every version `taken` says was used already.
 */
export function nextVersion(version: string, taken: (v: string) => boolean = () => false): string {
  let v = version;
  do {
    const m = /^(.*?)(\d+)$/.exec(v);
    // Leading zeros stay ("2024-01" → "2024-02"), so the text still reads as the publisher wrote it.
    v = m ? `${m[1]}${(BigInt(m[2]) + 1n).toString().padStart(m[2].length, '0')}` : `${v}2`;
  } while (taken(v));
  return v;
}

/** The record of one packs folder, read once, changed in memory, written back with `save`. */
export class VersionRecord {
  private constructor(
    readonly file: string,
    private readonly data: RecordData,
    /** Other members of the file (release-check's "release"), written back as they were. */
    private readonly rest: Record<string, unknown> = {},
    private readonly art: Record<string, ArtSource> = {},
    private readonly left: Record<string, string[]> = {},
  ) {}

  /** What new-pack was last told for pack `id`, if it made it. */
  artOf(id: string): ArtSource | undefined {
    return Object.hasOwn(this.art, id) ? this.art[id] : undefined;
  }

  noteArt(id: string, source: ArtSource): void {
    this.art[id] = source;
  }

  /** Every file name pack `id` had in any recorded version. */
  filesEver(id: string): Set<string> {
    const out = new Set<string>();
    if (Object.hasOwn(this.data, id))
      for (const pictures of Object.values(this.data[id]))
        for (const file of Object.keys(pictures)) out.add(file);
    if (Object.hasOwn(this.left, id)) for (const file of this.left[id]) out.add(file);
    return out;
  }

  /** Reads the record of `packsDir`; none yet is an empty record, a broken one a RecordError. */
  static async read(packsDir: string): Promise<VersionRecord> {
    const file = recordFileOf(packsDir);
    return VersionRecord.fromText(file, existsSync(file) ? await readFile(file, 'utf8') : null);
  }

  /** The record in `text` (null: there is none yet), read from `file`. */
  static fromText(file: string, text: string | null): VersionRecord {
    if (text === null) return new VersionRecord(file, {});
    const fix = `fix it or move it away (then the versions are checked from the next write on)`;
    const parsed = parseCatalogueJson(text);
    if (!parsed.ok) {
      const { line, column, problem } = parsed.error;
      throw new RecordError(
        `${path.basename(file)} is not valid JSON (line ${line}, column ${column}: ${problem}); ${fix}`,
      );
    }
    const decoded = RecordSchema.safeParse(parsed.value);
    if (!decoded.success)
      throw new RecordError(`${path.basename(file)} is not a record of pack versions; ${fix}`);
    const { about: _about, packs, art, left, ...rest } = decoded.data;
    return new VersionRecord(file, packs, rest, art ?? {}, left ?? {});
  }

  /** The pictures `id` had at `version`, if recorded. */
  at(id: string, version: string): PictureDigests | undefined {
    return Object.hasOwn(this.data, id) && Object.hasOwn(this.data[id], version)
      ? this.data[id][version]
      : undefined;
  }

  has(id: string, version: string): boolean {
    return this.at(id, version) !== undefined;
  }

  /** The last release noted in the record (release-check --released), or null. */
  get release(): Release | null {
    return releaseOf(this.rest.release);
  }

  /** Notes `release` as the last one (release-check --released). */
  noteRelease(release: Release): void {
    this.rest.release = release;
  }

  /** Whether phones may hold `id` at `version`: only a released version needs a raise to refresh. */
  onPhones(id: string, version: string): boolean {
    return mayBeOnPhones(this.release, id, version);
  }

  /** Notes that `id` had `pictures` at `version`. */
  note(id: string, version: string, pictures: PictureDigests): void {
    if (!Object.hasOwn(this.data, id)) this.data[id] = {};
    // A version noted anew (one no release shipped) forgets files it had: kept by name, so
    // new-pack still knows the publisher took them out.
    const gone = Object.keys(this.data[id][version] ?? {}).filter((f) => !(f in pictures));
    if (gone.length > 0) this.left[id] = [...new Set([...(this.left[id] ?? []), ...gone])].sort();
    this.data[id][version] = pictures;
  }

  /**
   * The version pack `id` gets when its pictures become `after`. The pictures of its current
   * version are the recorded ones, or else `before` (what its folder held until now). When they
   * differ, the version is raised past every version used before; both are noted. A version no
   * release shipped is never raised: its pictures are only noted anew.
   */
  settle(
    id: string,
    version: string,
    before: PictureDigests | null,
    after: PictureDigests,
  ): { version: string; raised: boolean; changes: PictureChanges | null } {
    const baseline = this.at(id, version) ?? before;
    if (
      baseline === null ||
      !changed(pictureChanges(baseline, after)) ||
      !this.onPhones(id, version)
    ) {
      this.note(id, version, after);
      return { version, raised: false, changes: null };
    }
    this.note(id, version, baseline);
    const next = nextVersion(version, (v) => this.has(id, v));
    this.note(id, next, after);
    return { version: next, raised: true, changes: pictureChanges(baseline, after) };
  }

  /** The record's text as it is written. */
  text(): string {
    const sorted = Object.fromEntries(
      Object.entries(this.data).sort(([a], [b]) => a.localeCompare(b)),
    );
    const byPack = <T>(o: Record<string, T>) =>
      Object.fromEntries(Object.entries(o).sort(([a], [b]) => a.localeCompare(b)));
    const art = Object.keys(this.art).length ? { art: byPack(this.art) } : {};
    const left = Object.keys(this.left).length ? { left: byPack(this.left) } : {};
    return (
      JSON.stringify({ about: ABOUT, ...this.rest, packs: sorted, ...art, ...left }, null, 2) + '\n'
    );
  }
}

// Pack → version → file → digest; other members (release-check's) are kept as they are.
const ArtSourceSchema = z.object({ folder: z.string(), name: z.string(), publisher: z.string() });
const RecordSchema = z.looseObject({
  about: z.unknown().optional(),
  packs: z.record(z.string(), z.record(z.string(), z.record(z.string(), z.string()))),
  /** Per pack, the art folder new-pack made it from and the name and publisher it was given then. */
  art: z.record(z.string(), ArtSourceSchema).optional(),
  /** Per pack, files a version had before it was noted anew without them (taken out before a release). */
  left: z.record(z.string(), z.array(z.string())).optional(),
});

/** What new-pack was last told for a pack: where its art is (relative to the record), its name, its publisher. */
export type ArtSource = z.infer<typeof ArtSourceSchema>;

/** The entry's version as the tools read it: WhatsApp's text, "1" when it is missing. */
export const versionOf = (entry: unknown): string | null => {
  const v = isEntry(entry) ? entry.image_data_version : undefined;
  if (v === undefined) return '1';
  return typeof v === 'string' ? v : null;
};

// Members a tool sets from what it is told; every other member of an old entry is the publisher's.
const MADE_BY_TOOL = new Set([
  'identifier',
  'name',
  'publisher',
  'tray_image_file',
  'animated_sticker_pack',
  'stickers',
]);

/**
 * The entry a tool writes when it replaces a pack's art: `fresh` (what the tool made) with what
 * the publisher wrote in `old` kept. Members of `old` the tool does not make (links, email,
 * avoid_cache, the version) stay; stickers whose file survives keep their members and emojis and
 * their order, new ones follow in `fresh`'s order. `emojisFromArt` (sticker file → emojis the art
 * named) wins over both. The version is left as `old` had it: `settle` decides the raise.
 */
export function keepPublisherWork(
  old: unknown,
  fresh: Entry & { stickers: Entry[] },
  emojisFromArt: ReadonlyMap<string, string[]> = new Map(),
): Entry & { stickers: Entry[] } {
  const previous = isEntry(old) ? old : {};
  const oldStickers = (Array.isArray(previous.stickers) ? previous.stickers : []).filter(isEntry);
  const freshFiles = new Set(fresh.stickers.map((s) => s.image_file));
  const survivors = oldStickers.filter(
    (s) => typeof s.image_file === 'string' && freshFiles.has(s.image_file),
  );
  const kept = new Set(survivors.map((s) => s.image_file));
  const stickers = [...survivors, ...fresh.stickers.filter((s) => !kept.has(s.image_file))].map(
    (s) => {
      const art = emojisFromArt.get(String(s.image_file));
      return art ? { ...s, emojis: art } : { ...s };
    },
  );
  // The old entry's member order where it had them, so a diff shows only what changed.
  const merged: Entry = {};
  for (const key of Object.keys(previous)) {
    if (key === '__proto__') continue;
    if (!MADE_BY_TOOL.has(key)) merged[key] = previous[key];
    else if (key in fresh) merged[key] = fresh[key];
  }
  for (const [key, value] of Object.entries(fresh)) if (!(key in merged)) merged[key] = value;
  merged.stickers = stickers;
  return merged as Entry & { stickers: Entry[] };
}

/**
 * check-packs' findings about versions: a pack whose pictures differ from those recorded for its
 * current version. Without a record nothing is said; a broken record is one warning.
 */
export async function versionFindings(
  packsDir: string,
  catalogueText: string,
  label: string,
): Promise<Finding[]> {
  let record: VersionRecord;
  try {
    record = await VersionRecord.read(packsDir);
  } catch (e) {
    if (!(e instanceof RecordError)) throw e;
    return [
      {
        severity: 'warning',
        pack: '(catalogue)',
        file: null,
        problem: `the record of pack versions cannot be read, so changed pictures are not checked: ${e.message}`,
        fix: `fix or move away ${path.basename(recordFileOf(packsDir))}`,
      },
    ];
  }
  const parsed = parseCatalogueJson(catalogueText);
  const packs = parsed.ok && isEntry(parsed.value) ? parsed.value.sticker_packs : undefined;
  const findings: Finding[] = [];
  for (const entry of Array.isArray(packs) ? packs : []) {
    const id = isEntry(entry) ? entry.identifier : undefined;
    const version = versionOf(entry);
    if (typeof id !== 'string' || version === null) continue;
    const then = record.at(id, version);
    // A version no release shipped is on no phone: its pictures may change freely.
    if (!then || !record.onPhones(id, version)) continue;
    const now = await digestsOnDisk(packsDir, entry);
    // A pack with a missing picture has that error to mend first; versions compare whole packs.
    if (Object.keys(now).length < new Set(pictureFilesOf(entry)).size) continue;
    const changes = pictureChanges(then, now);
    if (!changed(changes)) continue;
    const next = nextVersion(version, (v) => record.has(id, v));
    findings.push({
      severity: 'error',
      pack: id,
      file: null,
      problem: `pictures changed since version ${version}: raise image_data_version (${describeChanges(changes)}), or phones that have the pack keep the old pictures`,
      fix: `run ${raiseCommand(label, id)}, or set "image_data_version": "${next}" in ${label}/${CATALOGUE_FILE}`,
    });
  }
  return findings;
}

/** The command that raises one pack's version in the packs folder named `label`. */
export function raiseCommand(label: string, id: string): string {
  const quote = (t: string) => (/^[\w./:@+-]+$/.test(t) ? t : JSON.stringify(t));
  const packs = label === DEFAULT_PACKS_DIR ? '' : ` --packs ${quote(label)}`;
  return `npm run raise-version -- ${quote(id)}${packs}`;
}
