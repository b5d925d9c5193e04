// One step of a tool on a packs folder, as it is recorded in .staging/step.json: the staged files
// and where each goes, the files it removes, and the version record. The record is read back as
// data from outside (a pulled branch or an unzipped folder may carry one): staged names are only
// the step's own files in .staging/, every target and removal passes the same check as staging,
// and links are looked for again just before each rename and removal.
import { lstatSync } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod/v4';
import { CATALOGUE_FILE, whyNotPlainName } from '../../src/pack_rules';
import { quoted } from '../../src/pack_rules/wording';
import { errorCode } from './errors';
import { STAGING_FOLDER } from './lock';

export const JOURNAL = 'step.json';
export const STAGED = /^file-\d{1,6}$/;

/** A file a tool writes or removes: the catalogue, or "identifier/file" inside a pack folder. */
export type PackPath = string;

const JournalSchema = z.strictObject({
  tool: z.string().max(40),
  puts: z.array(z.strictObject({ staged: z.string().regex(STAGED), to: z.string() })).max(10_000),
  removes: z.array(z.string()).max(10_000),
  /** The staged version record, which goes beside the packs folder. */
  record: z.string().regex(STAGED).optional(),
});
export type Journal = z.infer<typeof JournalSchema>;

/** A recorded step the tools will not carry out: it is left as it is for the publisher. */
export class StepRefused extends Error {}

/** Why the tools refuse to write or remove `rel` inside `packsDir`, or null when they may. */
export function whyNotWritable(packsDir: string, rel: PackPath, removal = false): string | null {
  const parts = rel.split('/');
  if (rel === CATALOGUE_FILE && !removal) parts.length = 1;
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

/** Why the staged file `name` is not one of the step's own: a plain file made by the tool, not a link to another. */
function whyNotStaged(staging: string, name: string): string | null {
  const info = lstatOrNull(path.join(staging, name));
  if (info === null) return null; // already put in place by the run that was stopped
  if (!info.isFile()) return `${STAGING_FOLDER}/${name} is not a plain file`;
  if (info.nlink > 1) return `${STAGING_FOLDER}/${name} is a second name of another file`;
  return null;
}

/** Why the version record's place beside the packs folder cannot take a new record, or null. */
function whyNotRecord(recordFile: string): string | null {
  const info = lstatOrNull(recordFile);
  if (info === null || info.isFile()) return null;
  return `${path.basename(recordFile)} is ${info.isSymbolicLink() ? 'a symbolic link' : 'not a plain file'}`;
}

/** The step recorded in `staging`, checked; null when none was recorded. */
export async function readJournal(packsDir: string, recordFile: string): Promise<Journal | null> {
  const staging = path.join(packsDir, STAGING_FOLDER);
  const file = path.join(staging, JOURNAL);
  const info = await lstat(file).catch(() => null);
  if (info === null) return null;
  const refuse = (why: string): never => {
    throw new StepRefused(
      `${path.basename(packsDir)}/${STAGING_FOLDER}/${JOURNAL} is not a step our tools would take (${why}); nothing was changed: look at it, then delete the ${STAGING_FOLDER} folder`,
    );
  };
  if (!info.isFile()) refuse('it is not a plain file');
  let value: unknown;
  try {
    value = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    refuse('it is not JSON');
  }
  const parsed = JournalSchema.safeParse(value);
  if (!parsed.success) refuse('it is not a record of staged files');
  const journal = parsed.data!;
  const names = [...journal.puts.map((p) => p.staged), ...(journal.record ? [journal.record] : [])];
  if (new Set(names).size !== names.length) refuse('a staged file goes to two places');
  for (const name of names) {
    const why = whyNotStaged(staging, name);
    if (why) refuse(why);
  }
  for (const { to } of journal.puts) {
    const why = whyNotWritable(packsDir, to);
    if (why) refuse(why);
  }
  for (const rel of journal.removes) {
    const why = whyNotWritable(packsDir, rel, true);
    if (why) refuse(why);
  }
  if (journal.record) {
    const why = whyNotRecord(recordFile);
    if (why) refuse(why);
  }
  return journal;
}

/** Writes `data` to a new file and to the disk, so a record never names a half-written file. */
export async function writeSynced(file: string, data: Buffer | string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Puts a checked step in place: pack files, the catalogue, the version record, then removals.
 * Safe to run again after a kill part-way through; every rename and removal is checked again
 * just before it is made, and the first that fails stops the step where it is.
 */
export async function rollForward(
  packsDir: string,
  recordFile: string,
  journal: Journal,
): Promise<void> {
  const staging = path.join(packsDir, STAGING_FOLDER);
  const stop = (why: string): never => {
    throw new StepRefused(
      `the step of ${journal.tool} in ${path.basename(packsDir)}/ was stopped: ${why}; the rest of it is left in ${STAGING_FOLDER}/ for you to look at`,
    );
  };
  const puts = [
    ...journal.puts.filter((p) => p.to !== CATALOGUE_FILE),
    ...journal.puts.filter((p) => p.to === CATALOGUE_FILE),
  ];
  for (const { staged, to } of puts) {
    const from = path.join(staging, staged);
    if (!lstatOrNull(from)) continue; // already in place
    const target = path.join(packsDir, to);
    const before = whyNotWritable(packsDir, to);
    if (before) stop(before);
    if (to !== CATALOGUE_FILE && !lstatOrNull(path.dirname(target)))
      await mkdir(path.dirname(target));
    const why = whyNotWritable(packsDir, to) ?? whyNotStaged(staging, staged);
    if (why) stop(why);
    await rename(from, target);
  }
  if (journal.record && lstatOrNull(path.join(staging, journal.record))) {
    const why = whyNotRecord(recordFile) ?? whyNotStaged(staging, journal.record);
    if (why) stop(why);
    await renameAcross(path.join(staging, journal.record), recordFile);
  }
  for (const rel of journal.removes) {
    const why = whyNotWritable(packsDir, rel, true);
    if (why) stop(why);
    await rm(path.join(packsDir, rel), { force: true });
  }
  await rm(path.join(staging, JOURNAL), { force: true });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A rename, or where the record's folder is on another disk than the packs, a copy swapped in. */
async function renameAcross(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (e) {
    if (errorCode(e) !== 'EXDEV') throw e;
    const temp = `${to}.${process.pid}.writing`;
    await copyFile(from, temp);
    await rename(temp, to);
    await rm(from, { force: true });
  }
}

/** Drops what an unrecorded step staged (only the tools' own names); true when there was any. */
export async function dropStaged(staging: string): Promise<boolean> {
  let dropped = false;
  for (const name of await readdir(staging).catch(() => [] as string[])) {
    // A lock's owner being written by a run that was killed before it took the lock.
    const writer = /^owner\.(\d+)(\.[0-9a-f]+)?$/.exec(name)?.[1];
    if (writer !== undefined && Number(writer) !== process.pid && !alive(Number(writer)))
      await rm(path.join(staging, name), { force: true });
    if (!STAGED.test(name) && name !== `${JOURNAL}.writing`) continue;
    const info = lstatOrNull(path.join(staging, name));
    if (!info || info.isDirectory()) continue;
    await rm(path.join(staging, name), { force: true });
    dropped = true;
  }
  return dropped;
}
