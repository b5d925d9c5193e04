// Where new-pack may write in a pack folder. The files the catalogue names for the pack are the
// pack, and a new run replaces them; everything else in the folder is the publisher's (art, notes,
// sub-folders) and is never changed, moved or deleted: a new file that would land on one takes
// another name.
import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { filesNamedBy, nameShown } from '../../src/pack_rules';
import { showsPlainly } from '../workspace/errors';
import { oddKind } from './node_facts';

/** A reason not to write that the tool shows as it is. */
export class UnsafeFolderError extends Error {}

/** The names the catalogue's entry for `identifier` gives its files. */
export function namedFor(packs: unknown[], identifier: string): Set<string> {
  const names = new Set<string>();
  for (const entry of packs)
    for (const f of filesNamedBy(entry)) if (f.identifier === identifier) names.add(f.file);
  return names;
}

/** The real paths of the files the catalogue names for `identifiers`: a pack new-pack may replace. */
export function ownPackFiles(
  packsDir: string,
  packs: unknown[],
  identifiers: string[],
): Set<string> {
  const own = new Set<string>();
  for (const identifier of identifiers)
    for (const name of namedFor(packs, identifier))
      own.add(realOrSelf(path.join(packsDir, identifier, name)));
  return own;
}

const realOrSelf = (at: string) => {
  try {
    return realpathSync(at);
  } catch {
    return path.resolve(at);
  }
};

export type FolderPlan = {
  identifier: string;
  /** Names a new file must not take: the publisher's files in the folder, and the tool's inputs. */
  taken: Set<string>;
  /** Files of the pack as the catalogue had it: replaced, or removed when the new pack drops them. */
  replaceable: Set<string>;
};

/**
 * What new-pack may do in `packsDir/identifier`, given the catalogue's packs and the input files
 * (art, tray) it reads. Refuses a folder that is a symbolic link or holds one where a pack file goes.
 */
export function planFolder(
  packsDir: string,
  packs: unknown[],
  identifier: string,
  inputs: string[],
): FolderPlan {
  const folder = path.join(packsDir, identifier);
  const shown = `${nameShown(path.basename(packsDir))}/${nameShown(identifier)}`;
  const info = lstatOrNull(folder);
  const taken = new Set<string>();
  const replaceable = new Set<string>();
  if (info === null) return { identifier, taken, replaceable };
  const odd = oddKind(info);
  if (odd || !info.isDirectory())
    throw new UnsafeFolderError(
      `${shown} is ${odd ?? 'a file'}, not a folder; nothing was written. Our tools never write through a link: put a real folder there, or pick another --identifier`,
    );
  const named = namedFor(packs, identifier);
  const inputPaths = new Set(inputs.map(realOrSelf));
  for (const name of readdirSync(folder)) {
    const at = path.join(folder, name);
    const mine = named.has(name) && !inputPaths.has(realOrSelf(at));
    const entry = lstatSync(at);
    if (mine && entry.isFile()) replaceable.add(name);
    else taken.add(name);
  }
  return { identifier, taken, replaceable };
}

function lstatOrNull(at: string) {
  try {
    return lstatSync(at);
  } catch {
    return null;
  }
}

/** A name like `wanted` that is not taken: "a.webp", then "a_2.webp", "a_3.webp", … */
export function freeName(wanted: string, taken: Set<string>): string {
  if (!taken.has(wanted)) return wanted;
  const dot = wanted.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
  for (let n = 2; ; n++) if (!taken.has(`${stem}_${n}${ext}`)) return `${stem}_${n}${ext}`;
}

showsPlainly(UnsafeFolderError);
