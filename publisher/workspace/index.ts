// One packs folder as every tool that changes it sees it: `open` reads the catalogue (decoded
// once), the version record and a digest of everything read; the tool plans its change as data;
// `commit` takes the folder's lock, refuses when the folder is no longer what was opened (naming
// what changed), stages every file, records the step and puts it in place, the catalogue and
// the version record last. A run killed at any moment is finished, or dropped, by the next tool.
import { lstat, readdir, readFile, rename, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, filesNamedBy } from '../../src/pack_rules';
import { RecordError, recordFileOf, VersionRecord } from '../packs/pack_versions';
import { catalogueText, decodeCatalogue, type Catalogue, type Decoded } from './catalogue';
import { showsPlainly } from './errors';
import { FolderBusyError, STAGING_FOLDER, takeLock } from './lock';
import { keepOriginal, originalsFolderOf, removeStaleCopies } from './originals';
import { changesBetween, hashOf, snapshot, type Snapshot } from './snapshot';
import {
  dropStaged,
  JOURNAL,
  readJournal,
  rollForward,
  StepRefused,
  whyNotWritable,
  writeSynced,
  type Journal,
  type PackPath,
} from './step';

export { FolderBusyError, STAGING_FOLDER, StepRefused, type PackPath };
export type { Catalogue, PackEntry, StickerEntry } from './catalogue';

/** The folder changed since the workspace was opened: nothing was written. */
export class FolderChanged extends Error {
  constructor(
    readonly changed: string[],
    tool: string,
  ) {
    const shown =
      changed.slice(0, 5).join('; ') +
      (changed.length > 5 ? `; and ${changed.length - 5} more` : '');
    super(
      `the packs folder changed while ${tool} was at work (${shown}); nothing was written: run it again`,
    );
  }
}

/** The catalogue cannot be used by a tool that writes: nothing was written. */
export class CatalogueError extends Error {}

/** A change to a packs folder, planned as data: files to put and remove, the catalogue to write. */
export class Change {
  readonly puts = new Map<PackPath, Buffer>();
  readonly removes = new Set<PackPath>();
  /** Files copied into the originals folder before the step replaces or removes them. */
  readonly keeps = new Set<PackPath>();
  /** Where `commit` kept those copies, for the tool to tell the publisher. */
  readonly kept: string[] = [];

  constructor(public catalogue: Catalogue | null) {}

  /** Writes `data` at `rel` ("identifier/file"); `keep` copies what was there into the originals first. */
  put(rel: PackPath, data: Buffer, { keep = false } = {}): void {
    this.puts.set(rel, data);
    this.removes.delete(rel);
    if (keep) this.keeps.add(rel);
  }

  /** Removes `rel` ("identifier/file"); `keep` copies it into the originals first. */
  remove(rel: PackPath, { keep = false } = {}): void {
    if (this.puts.has(rel)) return;
    this.removes.add(rel);
    if (keep) this.keeps.add(rel);
  }

  /** Takes pack `id` out of the catalogue; every file it named goes, kept in the originals folder. */
  deletePack(id: string): void {
    if (!this.catalogue) return;
    const entry = this.catalogue.sticker_packs.find((p) => p.identifier === id);
    if (!entry) return;
    this.catalogue.sticker_packs = this.catalogue.sticker_packs.filter((p) => p !== entry);
    for (const f of filesNamedBy(entry)) this.remove(`${id}/${f.file}`, { keep: true });
  }
}

export type OpenOptions = {
  /** Where lines about an earlier run's step go. */
  say?: (line: string) => void;
  /** Where files taken out of packs are kept (default: <folder>_originals beside it). */
  originals?: string;
};

export class PacksWorkspace {
  private versions: VersionRecord | undefined;

  private constructor(
    readonly dir: string,
    readonly tool: string,
    readonly opened: Snapshot,
    /** The catalogue's text as read; null when there is none. */
    readonly text: string | null,
    private readonly decoded: Decoded | null,
    private readonly recordText: string | null,
    readonly originals: string,
  ) {}

  get recordFile(): string {
    return recordFileOf(this.dir);
  }

  /** Finishes an earlier run's step, then reads the folder. */
  static async open(dir: string, tool: string, options: OpenOptions = {}): Promise<PacksWorkspace> {
    const originals = options.originals ?? originalsFolderOf(dir);
    await recoverPacksFolder(dir, options.say, originals);
    const recordFile = recordFileOf(dir);
    for (let tries = 0; ; tries++) {
      const snap = await snapshot(dir, recordFile);
      const text = await readFile(path.join(dir, CATALOGUE_FILE), 'utf8').catch(() => null);
      const record = await readFile(recordFile, 'utf8').catch(() => null);
      // Written in between: read again, so the digest is of the very text decoded.
      const same =
        snap.files[CATALOGUE_FILE] === (text === null ? undefined : hashOf(text)) &&
        snap.files[`../${path.basename(recordFile)}`] ===
          (record === null ? undefined : hashOf(record));
      if (!same && tries < 5) continue;
      const decoded = text === null ? null : decodeCatalogue(text);
      return new PacksWorkspace(dir, tool, snap, text, decoded, record, originals);
    }
  }

  /** The catalogue decoded, or null when the folder has none yet; a broken one is a CatalogueError. */
  get catalogueOrNull(): Catalogue | null {
    if (this.decoded === null) return null;
    if (!this.decoded.ok)
      throw new CatalogueError(
        `cannot read the catalogue ${path.basename(this.dir)}/${CATALOGUE_FILE}: ${this.decoded.problem}. Fix it first (npm run check-packs says what is wrong); nothing was written`,
      );
    return this.decoded.catalogue;
  }

  /** The catalogue decoded; a missing or broken one is a CatalogueError. */
  get catalogue(): Catalogue {
    const catalogue = this.catalogueOrNull;
    if (catalogue === null)
      throw new CatalogueError(
        `${path.basename(this.dir)}/ has no ${CATALOGUE_FILE}; make a first pack with npm run new-pack`,
      );
    return catalogue;
  }

  /** Why the catalogue cannot be decoded, or null. */
  get catalogueProblem(): string | null {
    return this.decoded && !this.decoded.ok ? this.decoded.problem : null;
  }

  /** The version record as read, changed in memory by the tool and written by `commit`. */
  get record(): VersionRecord {
    this.versions ??= VersionRecord.fromText(this.recordFile, this.recordText);
    return this.versions;
  }

  /** A change to plan, starting from a copy of the catalogue as read (or `catalogue`). */
  change(catalogue: Catalogue | null = this.catalogueOrNull): Change {
    return new Change(catalogue && structuredClone(catalogue));
  }

  /**
   * Puts `change` in place as one step. Refused with FolderChanged when the folder is not what
   * was opened, and with FolderBusyError while another tool holds the lock; then nothing is written.
   * Returns false when the change changes nothing.
   */
  async commit(change: Change, { waitMs = LOCK_WAIT_MS } = {}): Promise<boolean> {
    const lock = await takeLockWaiting(this.dir, this.tool, waitMs);
    const staging = path.join(this.dir, STAGING_FOLDER);
    let recorded = false;
    try {
      await recoverLocked(this.dir, () => {}, this.originals);
      const now = await snapshot(this.dir, this.recordFile);
      if (now.version !== this.opened.version)
        throw new FolderChanged(changesBetween(this.opened, now), this.tool);
      const catalogueChanged =
        change.catalogue !== null &&
        (this.decoded === null ||
          !this.decoded.ok ||
          JSON.stringify(change.catalogue) !== JSON.stringify(this.decoded.catalogue));
      const recordChanged = this.versions !== undefined && this.versions.text() !== this.recordText;
      const removes = [...change.removes].filter(
        (rel) => !change.puts.has(rel) && this.opened.files[rel] !== undefined,
      );
      if (change.puts.size === 0 && removes.length === 0 && !catalogueChanged && !recordChanged)
        return false;
      for (const rel of [...change.puts.keys(), ...removes]) {
        const why = whyNotWritable(this.dir, rel, change.removes.has(rel));
        if (why)
          throw new StepRefused(
            `cannot change ${path.basename(this.dir)}/${rel}: ${why}; nothing was written`,
          );
      }
      // What a pack loses or has replaced is kept first, so a kill after this loses nothing.
      for (const rel of change.keeps) {
        const [id, file] = rel.split('/');
        const was = this.opened.files[rel];
        if (was === undefined || was.startsWith('(')) continue;
        const data = change.puts.get(rel);
        if (data && hashOf(data) === was) continue;
        change.kept.push(
          await keepOriginal(path.join(this.dir, id, file), this.originals, id, file),
        );
      }
      const journal: Journal = { tool: this.tool, puts: [], removes };
      let n = 0;
      const stage = async (data: Buffer | string) => {
        const name = `file-${n++}`;
        await writeSynced(path.join(staging, name), data);
        return name;
      };
      for (const [rel, data] of change.puts)
        journal.puts.push({ staged: await stage(data), to: rel });
      if (catalogueChanged && change.catalogue)
        journal.puts.push({
          staged: await stage(catalogueText(change.catalogue)),
          to: CATALOGUE_FILE,
        });
      if (recordChanged && this.versions) journal.record = await stage(this.versions.text());
      const temp = path.join(staging, `${JOURNAL}.writing`);
      await writeSynced(temp, JSON.stringify(journal));
      await rename(temp, path.join(staging, JOURNAL));
      recorded = true;
      await rollForward(this.dir, this.recordFile, journal);
      return true;
    } finally {
      if (!recorded) await dropStaged(staging);
      await lock.release();
      await rmdir(staging).catch(() => {});
    }
  }
}

/** How long a tool waits for another tool's commit (a few file renames) before it says the folder is busy. */
const LOCK_WAIT_MS = 3_000;

/** The lock, tried again for up to `waitMs` while another tool's commit holds it. */
async function takeLockWaiting(dir: string, tool: string, waitMs: number) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await takeLock(dir, tool);
    } catch (e) {
      if (!(e instanceof FolderBusyError) || Date.now() >= until) throw e;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Finishes a step an earlier run left half-done in `packsDir`, saying what it did through `say`.
 * Throws FolderBusyError while the tool that holds the folder still runs, and StepRefused for a
 * recorded step that fails the checks (left as it is).
 */
export async function recoverPacksFolder(
  packsDir: string,
  say: (line: string) => void = console.log,
  originals = originalsFolderOf(packsDir),
): Promise<void> {
  await tellOfOldStaging(packsDir, say);
  const staging = path.join(packsDir, STAGING_FOLDER);
  const info = await lstat(staging).catch(() => null);
  if (info === null) {
    await removeStaleCopies(originals);
    return;
  }
  if (!info.isDirectory() || info.isSymbolicLink())
    throw new StepRefused(
      `${path.basename(packsDir)}/${STAGING_FOLDER} is not a folder our tools made; move it out of the packs folder`,
    );
  const lock = await takeLockWaiting(packsDir, 'recovery', LOCK_WAIT_MS);
  try {
    await recoverLocked(packsDir, say, originals);
  } finally {
    await lock.release();
    await rmdir(staging).catch(() => {});
  }
}

/** The recovery itself, by the holder of the lock. */
async function recoverLocked(
  packsDir: string,
  say: (line: string) => void,
  originals: string,
): Promise<void> {
  const staging = path.join(packsDir, STAGING_FOLDER);
  const info = await lstat(staging).catch(() => null);
  if (!info?.isDirectory() || info.isSymbolicLink())
    throw new StepRefused(
      `${path.basename(packsDir)}/${STAGING_FOLDER} is not a folder our tools made; move it out of the packs folder`,
    );
  const recordFile = recordFileOf(packsDir);
  const journal = await readJournal(packsDir, recordFile);
  if (journal) {
    await rollForward(packsDir, recordFile, journal);
    await dropStaged(staging);
    say(
      `An earlier run of ${journal.tool} stopped half-way in ${packsDir}; its changes were completed (${journal.puts.length + (journal.record ? 1 : 0)} written, ${journal.removes.length} removed).`,
    );
  } else if (await dropStaged(staging)) {
    say(
      `An earlier run stopped before it changed anything in ${packsDir}; what it had prepared was dropped, and the folder is as it was before that run.`,
    );
  }
  await removeStaleCopies(originals);
}

/**
 * An older new-pack staged in ".new-pack-<pid>" and, killed at the wrong moment, left the pack it
 * replaced in there: never deleted for the publisher, only pointed out until they have looked.
 */
async function tellOfOldStaging(packsDir: string, say: (line: string) => void): Promise<void> {
  const names = await readdir(packsDir).catch(() => [] as string[]);
  for (const name of names.filter((n) => /^\.new-pack-\d+$/.test(n)))
    say(
      `${path.join(packsDir, name)} was left by an older new-pack that stopped half-way; it may hold the pack it replaced (a folder ending in .replaced). Look inside, move out what you want to keep, then delete it.`,
    );
}

showsPlainly(FolderChanged, CatalogueError, FolderBusyError, StepRefused, RecordError);

export { RecordError };
