// Re-encoding the stickers and tray icons that break WhatsApp's format, size, weight or timing
// rules, giving every file the extension of what it holds, and the catalogue to match.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  filesNamedByCatalogue,
  joinAnd,
  nameShown,
  PICTURE_FORMAT,
  pictureDefects,
  type FileFacts,
  type ImageFacts,
  type PictureKind,
} from '../../src/pack_rules';
import { isList, isObject, isText } from '../../src/decode';
import type { PacksWorkspace } from '../workspace';
import { messageOf } from '../workspace/errors';
import { freeOriginalName, keepOriginal } from '../workspace/originals';
import { encodeSticker, encodeTray } from './encoder';
import { nodeFileFacts, packFilePath } from './node_facts';
import {
  digestOf,
  digestsOnDisk,
  type VersionRecord,
  versionOf,
  type PictureDigests,
} from './pack_versions';

const isImage = (f: FileFacts): f is ImageFacts => 'format' in f;

/** `file` with the extension the kind of picture needs, e.g. "Happy Cat.PNG" → "Happy Cat.webp". */
export function rightlyNamed(kind: PictureKind, file: string): string {
  const { extension } = PICTURE_FORMAT[kind];
  if (file.toLowerCase().endsWith(extension)) return file;
  const dot = file.lastIndexOf('.');
  return `${dot > 0 ? file.slice(0, dot) : file}${extension}`;
}

/** The entries of a catalogue list that are objects; anything else names no file. */
const objectsIn = (value: unknown) => (isList(value) ? value.filter(isObject) : []);

/** Points every catalogue member naming `from` in pack `id` at `to`. */
function renameInCatalogue(
  packs: unknown[],
  id: string,
  kind: PictureKind,
  from: string,
  to: string,
) {
  for (const p of packs.filter(isObject)) {
    if (p.identifier !== id) continue;
    if (kind === 'tray' && p.tray_image_file === from) p.tray_image_file = to;
    if (kind === 'sticker')
      for (const s of objectsIn(p.stickers)) if (s.image_file === from) s.image_file = to;
  }
}

export type Say = { out: (line: string) => void; err: (line: string) => void };
const consoleSay: Say = { out: (l) => console.log(l), err: (l) => console.error(l) };

/**
 * Re-encodes, in the workspace's folder, every picture WhatsApp would refuse, keeping each
 * original in `ws.originals`; commits the change. The result is the exit code the tool ends with.
 */
export async function optimizePacks(
  ws: PacksWorkspace,
  label: string,
  say: Say = consoleSay,
): Promise<number> {
  const change = ws.change();
  const catalogue = change.catalogue ?? ws.catalogue;
  const packs = catalogue.sticker_packs;
  const record = ws.record;
  const originals = ws.originals;
  const dir = ws.dir;
  // What each pack showed before this run, so a rewritten picture raises its version.
  const before = new Map<unknown, PictureDigests>();
  for (const p of packs) before.set(p, await digestsOnDisk(dir, p));
  const touched = new Set<string>();
  // Digests of the files this run stages ("id/file"), which reach the folder only on commit.
  const staged = new Map<string, string>();
  const put = (rel: string, data: Buffer) => {
    staged.set(rel, digestOf(data));
    change.put(rel, data);
  };

  let changed = 0;
  let failed = 0;
  const done = new Set<string>();
  const renamed: { from: string; to: string }[] = [];
  const claimed = new Set<string>();
  for (const { identifier: id, file, kind } of filesNamedByCatalogue(catalogue)) {
    const full = packFilePath(dir, id, file);
    if (!full || done.has(full)) continue;
    done.add(full);
    const facts = await nodeFileFacts(dir, id, file);
    if (!isImage(facts)) continue; // missing or unreadable: nothing to re-encode; check-packs reports it
    const defects = pictureDefects(kind, facts, file);
    const wanted = rightlyNamed(kind, file);
    if (defects.length === 0 && wanted === file) continue;
    try {
      let output: Buffer | null = null;
      let notes: string[] = [];
      if (defects.length > 0) {
        if (kind === 'tray') output = await encodeTray(await readFile(full));
        else ({ data: output, notes } = await encodeSticker(await readFile(full)));
      }
      const folder = path.dirname(full);
      const target =
        wanted === file
          ? file
          : freeOriginalName(
              wanted,
              (n) => claimed.has(path.join(folder, n)) || existsSync(path.join(folder, n)),
            );
      const targetPath = path.join(folder, target);
      claimed.add(targetPath);
      if (output) {
        const kept = await keepOriginal(full, originals, id, file);
        put(`${id}/${target}`, output);
        const what = kind === 'tray' ? '96×96 PNG' : '512×512 WebP';
        const as = target === file ? '' : ` named ${target}`;
        const why = [`it ${joinAnd(defects)}`, ...notes].join('; ');
        say.out(
          `${id}/${nameShown(file)}: re-encoded as ${what}${as}, ${output.length.toLocaleString('en-US')} bytes: ${why}. Original kept in ${shown(kept)}`,
        );
      } else {
        // Right content under a wrong name: a copy under the right name, the old one goes below.
        put(`${id}/${target}`, await readFile(full));
        say.out(
          `${id}/${nameShown(file)}: renamed to ${nameShown(target)}, since it holds ${FORMAT_OF[kind]}`,
        );
      }
      if (target !== file) {
        renameInCatalogue(packs, id, kind, file, target);
        renamed.push({ from: `${id}/${file}`, to: targetPath });
      }
      changed++;
      touched.add(id);
    } catch (e) {
      failed++;
      say.err(`${id}/${nameShown(file)}: could not re-encode, left unchanged — ${messageOf(e)}`);
    }
  }
  const raised = await settleVersions(dir, packs, touched, before, record, staged);
  // The step puts the catalogue after the new files, and removes the old ones last.
  for (const { from } of renamed) change.remove(from);
  if (changed > 0 || raised.length > 0) await ws.commit(change);
  if (renamed.length > 0 || raised.length > 0) {
    if (renamed.length > 0)
      say.out(
        `${CATALOGUE_FILE}: ${renamed.length} file name${renamed.length === 1 ? '' : 's'} updated`,
      );
    for (const line of raised) say.out(line);
  }
  const unchanged = done.size - changed - failed;
  say.out(
    `${changed} file${changed === 1 ? '' : 's'} fixed, ${unchanged} left as they were${failed ? `, ${failed} failed` : ''} in ${label}/`,
  );
  return failed > 0 ? 1 : 0;
}

/** Raises the version of each pack whose pictures this run rewrote; returns what it says about it. */
async function settleVersions(
  dir: string,
  packs: unknown[],
  touched: Set<string>,
  before: Map<unknown, PictureDigests>,
  record: VersionRecord,
  staged: Map<string, string>,
): Promise<string[]> {
  const said: string[] = [];
  for (const p of packs.filter(isObject)) {
    const id = p.identifier;
    const version = versionOf(p);
    if (!isText(id) || !touched.has(id) || version === null) continue;
    const settled = record.settle(id, version, before.get(p) ?? null, {
      ...(await digestsOnDisk(dir, p)),
      ...stagedFor(id, staged),
    });
    if (!settled.raised) continue;
    p.image_data_version = settled.version;
    said.push(
      `${id}: image_data_version raised from ${version} to ${settled.version}, so phones that have the pack fetch the new pictures`,
    );
  }
  return said;
}

/** File → digest of the files staged for pack `id`. */
const stagedFor = (id: string, staged: Map<string, string>): PictureDigests => {
  const out: PictureDigests = {};
  for (const [rel, digest] of staged)
    if (rel.startsWith(`${id}/`)) out[rel.slice(id.length + 1)] = digest;
  return out;
};

/** A path as short as it reads well: relative when it is below the working folder. */
const shown = (at: string) => {
  const relative = path.relative(process.cwd(), at);
  return relative.startsWith('..') ? at : relative;
};

const FORMAT_OF: Record<PictureKind, string> = { sticker: 'WebP data', tray: 'PNG data' };
