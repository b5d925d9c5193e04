// What a tool read of a packs folder, as a digest per file: the catalogue, every file of the pack
// folders and the version record beside it. Taken when a workspace opens and again at commit,
// under the lock, so a change made meanwhile by another tool (or an editor) is named, not lost.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE } from '../../src/pack_rules';
import { STAGING_FOLDER } from './lock';

/** Relative path → SHA-1 of its bytes, or a kind in brackets; `version` digests them all. */
export type Snapshot = { version: string; files: Record<string, string> };

export const hashOf = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

/** The folder as it is now; anything that is not a plain file or folder is marked, never followed. */
export async function snapshot(dir: string, recordFile?: string): Promise<Snapshot> {
  const files: Record<string, string> = {};
  const visit = async (rel: string, depth: number) => {
    const entries = await readdir(path.join(dir, rel), { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      // A tool's step is its own; the next tool finishes or drops it.
      if (depth === 0 && entry.name === STAGING_FOLDER) continue;
      const at = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory() && depth === 0) await visit(at, 1);
      else if (entry.isFile())
        files[at] = await readFile(path.join(dir, at)).then(hashOf, () => '(unreadable)');
      else
        files[at] = entry.isSymbolicLink()
          ? '(symlink)'
          : entry.isDirectory()
            ? '(folder)'
            : '(other)';
    }
  };
  await visit('', 0);
  if (recordFile) {
    const record = await readFile(recordFile).catch(() => null);
    if (record) files[`../${path.basename(recordFile)}`] = hashOf(record);
  }
  const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
  return { version: hashOf(JSON.stringify(sorted)), files: sorted };
}

/** What changed between two snapshots, one line each, the catalogue first. */
export function changesBetween(before: Snapshot, after: Snapshot): string[] {
  const lines: string[] = [];
  for (const name of new Set([...Object.keys(before.files), ...Object.keys(after.files)])) {
    const [was, now] = [before.files[name], after.files[name]];
    if (was === now) continue;
    const what = was === undefined ? 'was added' : now === undefined ? 'was removed' : 'changed';
    lines.push(`${name.startsWith('../') ? name.slice(3) : name} ${what}`);
  }
  const rank = (line: string) => (line.startsWith(`${CATALOGUE_FILE} `) ? `0${line}` : `1${line}`);
  return lines.sort((a, b) => (rank(a) < rank(b) ? -1 : 1));
}
