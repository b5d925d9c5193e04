// Staged writes to a packs folder. A tool stages every new file, records the step, then puts the
// files in place: the catalogue after the pack files it names, removals last, so the catalogue
// never names a missing file. A run killed at any moment is finished by the next tool that opens
// the folder: a recorded step is completed, an unrecorded one is dropped (nothing of it was in place).
import { lstatSync } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, whyNotPlainName } from '../../src/pack_rules';
import { quoted } from '../../src/pack_rules/wording';

/** The folder inside a packs folder where a step is staged; no tool lists, ships or serves it. */
export const STAGING_FOLDER = '.staging';

const JOURNAL = 'step.json';
const OWNER = 'owner';

type Journal = { tool: string; puts: { staged: string; to: string }[]; removes: string[] };

/** A file a tool writes or removes: the catalogue, or "identifier/file" inside a pack folder. */
export type PackPath = string;

/** Why the tools refuse to write at `rel` inside `packsDir`, or null when they may. */
function whyNotWritable(packsDir: string, rel: PackPath): string | null {
  const parts = rel.split('/');
  if (rel === CATALOGUE_FILE) parts.length = 1;
  else if (
    parts.length !== 2 ||
    parts.some((p) => whyNotPlainName(p) !== null || p.startsWith('.'))
  )
    return `${quoted(rel)} is not a file inside a pack folder`;
  let at = packsDir;
  for (const part of parts) {
    at = path.join(at, part);
    const info = lstatOrNull(at);
    if (info === null) return null;
    if (info.isSymbolicLink())
      return `${quoted(path.relative(packsDir, at))} is a symbolic link; our tools never write through one`;
    if (at !== path.join(packsDir, rel) && !info.isDirectory())
      return `${quoted(path.relative(packsDir, at))} is not a folder`;
    if (at === path.join(packsDir, rel) && !info.isFile())
      return `${quoted(rel)} is not a regular file`;
  }
  return null;
}

function lstatOrNull(at: string) {
  try {
    return lstatSync(at);
  } catch {
    return null;
  }
}

async function writeSynced(file: string, data: Buffer | string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Another tool is writing to the packs folder right now. */
export class FolderBusyError extends Error {}

/**
 * Finishes a step an earlier run left half-done in `packsDir`, saying what it did through `say`.
 * Throws FolderBusyError while the tool that staged it still runs.
 */
export async function recoverPacksFolder(
  packsDir: string,
  say: (line: string) => void = console.log,
): Promise<void> {
  await tellOfOldStaging(packsDir, say);
  const staging = path.join(packsDir, STAGING_FOLDER);
  const info = await lstat(staging).catch(() => null);
  if (info === null) return;
  if (!info.isDirectory() || info.isSymbolicLink()) {
    throw new Error(
      `${path.join(packsDir, STAGING_FOLDER)} is not a folder our tools made; move it out of the packs folder`,
    );
  }
  const owner = Number(await readFile(path.join(staging, OWNER), 'utf8').catch(() => ''));
  if (owner > 0 && owner !== process.pid && isAlive(owner)) {
    throw new FolderBusyError(
      `another tool (process ${owner}) is writing to ${packsDir} right now; run this again when it has finished`,
    );
  }
  const journal = await readFile(path.join(staging, JOURNAL), 'utf8').then(
    (text) => JSON.parse(text) as Journal,
    () => null,
  );
  if (journal === null) {
    await rm(staging, { recursive: true, force: true });
    say(
      `An earlier run stopped before it changed anything in ${packsDir}; what it had prepared was dropped, and the folder is as it was before that run.`,
    );
    return;
  }
  await rollForward(packsDir, journal);
  say(
    `An earlier run of ${journal.tool} stopped half-way in ${packsDir}; its changes were completed (${journal.puts.length} written, ${journal.removes.length} removed).`,
  );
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

/** Puts a recorded step in place; safe to run again after a kill part-way through. */
async function rollForward(packsDir: string, journal: Journal): Promise<void> {
  const staging = path.join(packsDir, STAGING_FOLDER);
  for (const { staged, to } of journal.puts) {
    const from = path.join(staging, staged);
    if (!(await lstat(from).catch(() => null))) continue; // already in place
    const target = path.join(packsDir, to);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(from, target);
  }
  for (const rel of journal.removes) await rm(path.join(packsDir, rel), { force: true });
  await rm(path.join(staging, JOURNAL), { force: true });
  await rm(staging, { recursive: true, force: true });
}

/** One all-or-nothing change to a packs folder: `put` and `remove` files, then `commit`. */
export class PacksStep {
  private readonly puts: Journal['puts'] = [];
  private readonly removes: string[] = [];
  private done = false;

  private constructor(
    readonly packsDir: string,
    private readonly tool: string,
  ) {}

  /** Finishes any earlier step first, then claims the folder for this one. */
  static async begin(
    packsDir: string,
    tool: string,
    say: (line: string) => void = console.log,
  ): Promise<PacksStep> {
    await mkdir(packsDir, { recursive: true });
    await recoverPacksFolder(packsDir, say);
    const staging = path.join(packsDir, STAGING_FOLDER);
    try {
      await mkdir(staging);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST')
        throw new FolderBusyError(
          `another tool started writing to ${packsDir} just now; run this again when it has finished`,
        );
      throw e;
    }
    await writeFile(path.join(staging, OWNER), String(process.pid));
    return new PacksStep(path.resolve(packsDir), tool);
  }

  /** Stages `data` for `rel` (the catalogue, or "identifier/file"); nothing is in place before commit. */
  async put(rel: PackPath, data: Buffer | string): Promise<void> {
    const why = whyNotWritable(this.packsDir, rel);
    if (why) throw new Error(`cannot write ${quoted(rel)} in ${this.packsDir}: ${why}`);
    const staged = `file-${this.puts.length}`;
    await writeSynced(path.join(this.packsDir, STAGING_FOLDER, staged), data);
    const earlier = this.puts.findIndex((p) => p.to === rel);
    if (earlier !== -1) this.puts.splice(earlier, 1);
    this.puts.push({ staged, to: rel });
  }

  /** Removes `rel` when the step is committed. Only for files a tool wrote, never for art. */
  remove(rel: PackPath): void {
    const why = whyNotWritable(this.packsDir, rel);
    if (why) throw new Error(`cannot remove ${quoted(rel)} in ${this.packsDir}: ${why}`);
    if (!this.removes.includes(rel)) this.removes.push(rel);
  }

  /** Records the step, then puts it in place; from the record on, a kill is completed by the next run. */
  async commit(): Promise<void> {
    if (this.done) throw new Error('this step is already finished');
    const staging = path.join(this.packsDir, STAGING_FOLDER);
    const catalogueLast = [
      ...this.puts.filter((p) => p.to !== CATALOGUE_FILE),
      ...this.puts.filter((p) => p.to === CATALOGUE_FILE),
    ];
    const putsTo = new Set(catalogueLast.map((p) => p.to));
    const journal: Journal = {
      tool: this.tool,
      puts: catalogueLast,
      removes: this.removes.filter((r) => !putsTo.has(r)),
    };
    const temp = path.join(staging, `${JOURNAL}.writing`);
    await writeSynced(temp, JSON.stringify(journal));
    await rename(temp, path.join(staging, JOURNAL));
    this.done = true;
    await rollForward(this.packsDir, journal);
  }

  /** Drops what was staged: the folder stays as it was. */
  async abandon(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await rm(path.join(this.packsDir, STAGING_FOLDER), { recursive: true, force: true });
  }

  /** Runs `work` on a new step and commits it; a failure in `work` leaves the folder as it was. */
  static async run(
    packsDir: string,
    tool: string,
    work: (step: PacksStep) => Promise<void>,
    say: (line: string) => void = console.log,
  ): Promise<void> {
    const step = await PacksStep.begin(packsDir, tool, say);
    try {
      await work(step);
      await step.commit();
    } finally {
      await step.abandon();
    }
  }
}

/** Writes beside the target and swaps it in, so a failure never leaves a half-written file. */
export async function writeFileAtomically(target: string, data: Buffer | string): Promise<void> {
  const temp = `${target}.${process.pid}.writing`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}
