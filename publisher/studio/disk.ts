// What the studio reads from and writes to the packs folder: a snapshot to notice changes made
// elsewhere, files looked up without leaving the folder, and the save through the tools' writes.
import { createHash } from 'node:crypto';
import { lstat, readdir, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, whyNotPlainName } from '../../src/pack_rules';
import { STAGING_FOLDER } from '../workspace';

/** Every file of the packs folder and of its pack folders (relative path → SHA-1, or a kind). */
export type Snapshot = { version: string; files: Record<string, string> };

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

/** Reads the folder as it is now; anything that is not a plain file or folder is marked, never followed. */
export async function snapshot(dir: string): Promise<Snapshot> {
  const files: Record<string, string> = {};
  const visit = async (rel: string, depth: number) => {
    const entries = await readdir(path.join(dir, rel), { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      // A tool's half-done step is its own; the next tool finishes or drops it.
      if (depth === 0 && entry.name === STAGING_FOLDER) continue;
      const at = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory() && depth === 0) await visit(at, 1);
      else if (entry.isFile()) files[at] = sha1(await readFile(path.join(dir, at)));
      else
        files[at] = entry.isSymbolicLink()
          ? '(symlink)'
          : entry.isDirectory()
            ? '(folder)'
            : '(other)';
    }
  };
  await visit('', 0);
  const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
  return { version: sha1(JSON.stringify(sorted)), files: sorted };
}

/** What changed between two snapshots, one line each, the catalogue first. */
export function changesBetween(before: Snapshot, after: Snapshot): string[] {
  const lines: string[] = [];
  for (const name of new Set([...Object.keys(before.files), ...Object.keys(after.files)])) {
    const [was, now] = [before.files[name], after.files[name]];
    if (was === now) continue;
    const what = was === undefined ? 'was added' : now === undefined ? 'was removed' : 'changed';
    lines.push(`${name} ${what}`);
  }
  // The catalogue first, then by name.
  const rank = (line: string) => (line.startsWith(`${CATALOGUE_FILE} `) ? `0${line}` : `1${line}`);
  return lines.sort((a, b) => (rank(a) < rank(b) ? -1 : 1));
}

/** A refusal the page shows as it is: what was asked and why not. */
export class StudioError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The path of file `file` in pack folder `identifier`, only when both are plain names and neither
 * the folder nor the file is a symlink or leads out of the packs folder.
 */
export async function packFile(dir: string, identifier: string, file: string): Promise<string> {
  for (const name of [identifier, file]) {
    const why = whyNotPlainName(name);
    if (why) throw new StudioError(403, `refused: the name ${JSON.stringify(name)} ${why}`);
  }
  const root = await realpath(dir);
  const folder = path.join(root, identifier);
  const full = path.join(folder, file);
  for (const at of [folder, full]) {
    const info = await lstat(at).catch(() => null);
    if (!info) throw new StudioError(404, `${identifier}/${file} is not in the packs folder`);
    if (info.isSymbolicLink())
      throw new StudioError(403, `refused: ${path.relative(root, at)} is a symlink`);
  }
  if (!(await lstat(full)).isFile())
    throw new StudioError(403, `refused: ${identifier}/${file} is not a plain file`);
  const real = await realpath(full);
  if (!real.startsWith(root + path.sep))
    throw new StudioError(403, `refused: ${identifier}/${file} leads out of the packs folder`);
  return real;
}

export const hashOf = sha1;
