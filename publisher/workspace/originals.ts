// The originals folder beside a packs folder: every file a tool takes out of a pack or writes
// over is copied there first, never over a different earlier copy. Not shipped.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where the originals of a packs folder go by default: beside it, so they never ship. */
export const originalsFolderOf = (dir: string) =>
  path.join(path.dirname(path.resolve(dir)), `${path.basename(path.resolve(dir))}_originals`);

/** A name like `wanted` that is not in `taken`: "a.webp", then "a-2.webp", "a-3.webp", … */
export function freeOriginalName(wanted: string, taken: (name: string) => boolean): string {
  if (!taken(wanted)) return wanted;
  const dot = wanted.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
  for (let n = 2; ; n++) if (!taken(`${stem}-${n}${ext}`)) return `${stem}-${n}${ext}`;
}

const COPYING = /\.(\d+)\.writing$/;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Drops half-made copies a killed run left in `originals` (its own temporary names only). */
export async function removeStaleCopies(originals: string): Promise<void> {
  if (!existsSync(originals)) return;
  for (const name of await readdir(originals, { recursive: true, encoding: 'utf8' })) {
    const pid = COPYING.exec(name)?.[1];
    if (pid !== undefined && (Number(pid) === process.pid || !alive(Number(pid))))
      await rm(path.join(originals, name), { force: true });
  }
}

/** Copies `full` into the originals folder as `id/file`; returns where the copy is. */
export async function keepOriginal(full: string, originals: string, id: string, file: string) {
  const folder = path.join(originals, id);
  await mkdir(folder, { recursive: true });
  const bytes = await readFile(full);
  const target = freeOriginalName(file, (name) => {
    const at = path.join(folder, name);
    if (!existsSync(at)) return false;
    // The same bytes kept before count as kept.
    return !bytes.equals(readFileSync(at));
  });
  const at = path.join(folder, target);
  if (!existsSync(at)) {
    const temp = `${at}.${process.pid}.writing`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, at);
    } finally {
      await rm(temp, { force: true });
    }
  }
  return at;
}
