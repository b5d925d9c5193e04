// Re-encodes stickers and tray icons that break WhatsApp's format, size, weight or timing rules,
// gives every file the extension of what it holds, and updates the catalogue to match.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  DEFAULT_PACKS_DIR,
  filesNamedByCatalogue,
  joinAnd,
  nameShown,
  parseCatalogueJson,
  PICTURE_FORMAT,
  pictureDefects,
  type FileFacts,
  type ImageFacts,
  type PictureKind,
} from '../src/pack_rules';
import { isList, isObject, isText } from '../src/decode';
import { exitCodeOf, exitWith, userPath } from './cli';
import {
  FolderBusyError,
  PacksStep,
  recoverPacksFolder,
  writeFileAtomically,
} from './packs/atomic';
import { folderLabel } from './packs/check_folder';
import { encodeSticker, encodeTray } from './packs/encoder';
import { nodeFileFacts, packFilePath } from './packs/node_facts';
import {
  digestOf,
  digestsOnDisk,
  RecordError,
  VersionRecord,
  versionOf,
  type PictureDigests,
} from './packs/pack_versions';

const command = {
  name: 'optimize-packs',
  usage: `usage: npm run optimize-packs [-- [folder] [--originals FOLDER]]

Re-encodes, in folder (default ${DEFAULT_PACKS_DIR}/), every sticker and tray icon WhatsApp would refuse
for its format, size, bytes or frame timing: stickers become 512×512 WebP (animation kept), tray
icons 96×96 PNG. A file whose format changes gets the matching extension, and the catalogue entry
is updated in the same run. The original of every rewritten file is kept in the originals folder
(default: <folder>_originals beside it, e.g. ${DEFAULT_PACKS_DIR}_originals/), which the app does not ship.
Running it again changes nothing.

  --originals FOLDER  where to keep the originals
  --help              print this text`,
  options: { originals: { type: 'string' } },
  maxPositionals: 1,
} as const;

/** Where the originals of a packs folder go by default: beside it, so they never ship. */
export const originalsFolderOf = (dir: string) =>
  path.join(path.dirname(path.resolve(dir)), `${path.basename(path.resolve(dir))}_originals`);

const isImage = (f: FileFacts): f is ImageFacts => 'format' in f;

/** `file` with the extension the kind of picture needs, e.g. "Happy Cat.PNG" → "Happy Cat.webp". */
export function rightlyNamed(kind: PictureKind, file: string): string {
  const { extension } = PICTURE_FORMAT[kind];
  if (file.toLowerCase().endsWith(extension)) return file;
  const dot = file.lastIndexOf('.');
  return `${dot > 0 ? file.slice(0, dot) : file}${extension}`;
}

/** A name like `wanted` that is not in `taken`: "a.webp", then "a-2.webp", "a-3.webp", … */
function freeName(wanted: string, taken: (name: string) => boolean): string {
  if (!taken(wanted)) return wanted;
  const dot = wanted.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
  for (let n = 2; ; n++) if (!taken(`${stem}-${n}${ext}`)) return `${stem}-${n}${ext}`;
}

const COPYING = /\.\d+\.writing$/;

/** Drops half-made copies a killed run left in the originals folder (its own temporary names only). */
async function removeStaleCopies(originals: string) {
  if (!existsSync(originals)) return;
  for (const name of await readdir(originals, { recursive: true, encoding: 'utf8' }))
    if (COPYING.test(name)) await rm(path.join(originals, name), { force: true });
}

/** Copies `full` into the originals folder, never over a different earlier original. */
export async function keepOriginal(full: string, originals: string, id: string, file: string) {
  const folder = path.join(originals, id);
  await mkdir(folder, { recursive: true });
  const bytes = await readFile(full);
  const target = freeName(file, (name) => {
    const at = path.join(folder, name);
    if (!existsSync(at)) return false;
    // The same bytes kept before count as kept.
    return !bytes.equals(readFileSync(at));
  });
  const at = path.join(folder, target);
  if (!existsSync(at)) await writeFileAtomically(at, bytes);
  return at;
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

async function optimize(dir: string, typed: string, originals: string): Promise<number> {
  const label = folderLabel(typed);
  const cataloguePath = path.join(dir, CATALOGUE_FILE);
  let text: string;
  try {
    await recoverPacksFolder(dir);
    text = await readFile(cataloguePath, 'utf8');
  } catch (e) {
    if (e instanceof FolderBusyError) console.error(e.message);
    else console.error(`cannot read the catalogue ${cataloguePath}: ${(e as Error).message}`);
    return 1;
  }
  const parsed = parseCatalogueJson(text);
  if (!parsed.ok) {
    const { line, column, problem } = parsed.error;
    console.error(
      `cannot read the catalogue ${cataloguePath}: line ${line}, column ${column}: ${problem}`,
    );
    console.error('fix the catalogue first; npm run check-packs explains what is wrong');
    return 1;
  }
  const catalogue = parsed.value;
  const packs =
    isObject(catalogue) && isList(catalogue.sticker_packs) ? catalogue.sticker_packs : [];
  let record: VersionRecord;
  try {
    record = await VersionRecord.read(dir);
  } catch (e) {
    if (!(e instanceof RecordError)) throw e;
    console.error(`${e.message}. Nothing was changed.`);
    return 1;
  }
  await removeStaleCopies(originals);
  const step = await PacksStep.begin(dir, 'optimize-packs');
  try {
    return await optimizeIn(step, { packs, catalogue, label, originals, record });
  } finally {
    await step.abandon();
  }
}

async function optimizeIn(
  step: PacksStep,
  {
    packs,
    catalogue,
    label,
    originals,
    record,
  }: {
    packs: unknown[];
    catalogue: unknown;
    label: string;
    originals: string;
    record: VersionRecord;
  },
): Promise<number> {
  const dir = step.packsDir;
  // What each pack showed before this run, so a rewritten picture raises its version.
  const before = new Map<unknown, PictureDigests>();
  for (const p of packs) before.set(p, await digestsOnDisk(dir, p));
  const touched = new Set<string>();
  // Digests of the files this run stages ("id/file"), which reach the folder only on commit.
  const staged = new Map<string, string>();
  const put = async (rel: string, data: Buffer) => {
    staged.set(rel, digestOf(data));
    await step.put(rel, data);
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
          : freeName(
              wanted,
              (n) => claimed.has(path.join(folder, n)) || existsSync(path.join(folder, n)),
            );
      const targetPath = path.join(folder, target);
      claimed.add(targetPath);
      if (output) {
        const kept = await keepOriginal(full, originals, id, file);
        await put(`${id}/${target}`, output);
        const what = kind === 'tray' ? '96×96 PNG' : '512×512 WebP';
        const as = target === file ? '' : ` named ${target}`;
        const why = [`it ${joinAnd(defects)}`, ...notes].join('; ');
        console.log(
          `${id}/${nameShown(file)}: re-encoded as ${what}${as}, ${output.length.toLocaleString('en-US')} bytes: ${why}. Original kept in ${shown(kept)}`,
        );
      } else {
        // Right content under a wrong name: a copy under the right name, the old one goes below.
        await put(`${id}/${target}`, await readFile(full));
        console.log(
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
      console.error(
        `${id}/${nameShown(file)}: could not re-encode, left unchanged — ${(e as Error).message}`,
      );
    }
  }
  const raised = await settleVersions(dir, packs, touched, before, record, staged);
  if (renamed.length > 0 || raised.length > 0) {
    // The step puts the catalogue after the new files, and removes the old ones last.
    await step.put(CATALOGUE_FILE, JSON.stringify(catalogue, null, 2) + '\n');
    for (const { from } of renamed) step.remove(from);
  }
  if (changed > 0 || raised.length > 0) await step.commit();
  if (renamed.length > 0 || raised.length > 0) {
    if (renamed.length > 0)
      console.log(
        `${CATALOGUE_FILE}: ${renamed.length} file name${renamed.length === 1 ? '' : 's'} updated`,
      );
    for (const line of raised) console.log(line);
  }
  if (touched.size > 0) await record.save();
  const unchanged = done.size - changed - failed;
  console.log(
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

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    const typed = positionals[0] ?? DEFAULT_PACKS_DIR;
    const dir = positionals[0] === undefined ? DEFAULT_PACKS_DIR : userPath(typed);
    const originals = values.originals ? userPath(values.originals) : originalsFolderOf(dir);
    return optimize(dir, typed, originals);
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
