// What the studio reads from and writes to the packs folder: a snapshot to notice changes made
// elsewhere, files looked up without leaving the folder, and the save through the tools' writes.
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';
import { whyNotPlainName } from '../../src/pack_rules';

export { changesBetween, hashOf, snapshot, type Snapshot } from '../workspace/snapshot';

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
