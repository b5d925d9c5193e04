// Rebuilds the sample packs from Twemoji art (CC-BY 4.0).
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  catalogueOf,
  DEFAULT_PACKS_DIR,
  filesNamedByCatalogue,
  packEntry,
  parseCatalogueJson,
} from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import { PacksStep, recoverPacksFolder } from './packs/atomic';
import { encodeSticker, encodeTray } from './packs/encoder';
import { digestOf, digestsOnDisk, VersionRecord, versionOf } from './packs/pack_versions';
import { PUBLISHER, SAMPLE_PACKS } from './packs/sample_packs';
import { removeSamples } from './packs/remove_samples';
import { keepOriginal, originalsFolderOf } from './optimize_packs';

const root = path.resolve(__dirname, '..');
const art = (code: string) => path.join(root, 'node_modules', '@twemoji', 'svg', `${code}.svg`);

const command = {
  name: 'packs',
  usage: `usage: npm run packs [-- [--packs FOLDER] [--force | --remove-samples]]

Rebuilds our sample packs (${SAMPLE_PACKS.map((p) => p.identifier).join(', ')}) from Twemoji art into the
packs folder (default ${DEFAULT_PACKS_DIR}/): their folders and ${CATALOGUE_FILE} are written anew.
It refuses when ${CATALOGUE_FILE} holds packs of your own, so your catalogue is never replaced by mistake.

With --remove-samples it takes the samples out instead, and only them: their files are kept in
the originals folder (e.g. ${DEFAULT_PACKS_DIR}_originals/) first, their credit leaves README.md and
docs/publishing.md, and removed-samples.md there says what was removed.

  --packs FOLDER    the packs folder to write
  --force           replace the catalogue even when it is not the samples' own
  --remove-samples  remove the sample packs, keeping your own
  --help            print this text`,
  options: {
    packs: { type: 'string' },
    force: { type: 'boolean' },
    'remove-samples': { type: 'boolean' },
  },
  maxPositionals: 0,
} as const;

/** Why the catalogue at `file` is not the samples' own (so not ours to overwrite), or null. */
export async function notTheSamples(file: string): Promise<string | null> {
  if (!existsSync(file)) return null;
  const parsed = parseCatalogueJson(await readFile(file, 'utf8'));
  if (!parsed.ok) return 'it is not valid JSON';
  const packs = (parsed.value as { sticker_packs?: unknown })?.sticker_packs;
  if (!Array.isArray(packs)) return 'it has no "sticker_packs" list';
  const ours = new Set(SAMPLE_PACKS.map((p) => JSON.stringify([p.identifier, p.name])));
  const theirs = packs.map((p) => JSON.stringify([p?.identifier, p?.name]));
  const foreign = theirs.filter((key) => !ours.has(key));
  if (foreign.length > 0 || theirs.length !== ours.size)
    return `it lists ${packs.length} pack${packs.length === 1 ? '' : 's'}, not just the ${ours.size} samples`;
  return null;
}

/** The catalogue's entries as they stand, to keep versions across a rebuild; none when unreadable. */
async function currentEntries(file: string): Promise<unknown[]> {
  if (!existsSync(file)) return [];
  const parsed = parseCatalogueJson(await readFile(file, 'utf8'));
  const packs = parsed.ok ? (parsed.value as { sticker_packs?: unknown })?.sticker_packs : null;
  return Array.isArray(packs) ? packs : [];
}

/** The sample packs and their catalogue, written as one staged step (a kill is finished by the next run). */
async function build(out: string) {
  const record = await VersionRecord.read(out);
  const old = await currentEntries(path.join(out, CATALOGUE_FILE));
  await PacksStep.run(out, 'packs', async (step) => {
    const entries = [];
    const written = new Set<string>();
    for (const pack of SAMPLE_PACKS) {
      const previous = old.find(
        (p) => (p as { identifier?: unknown })?.identifier === pack.identifier,
      );
      const before = previous ? await digestsOnDisk(out, previous) : null;
      const digests: Record<string, string> = {};
      const put = async (file: string, data: Buffer) => {
        written.add(`${pack.identifier}/${file}`);
        digests[file] = digestOf(data);
        await step.put(`${pack.identifier}/${file}`, data);
      };
      await put('tray.png', await encodeTray(await readFile(art(pack.tray))));
      const stickers = [];
      for (const [i, s] of pack.stickers.entries()) {
        const file = `${String(i + 1).padStart(2, '0')}.webp`;
        const { data } = await encodeSticker(await readFile(art(s.art)));
        await put(file, data);
        stickers.push({ image_file: file, emojis: s.emojis });
      }
      const entry = packEntry({
        identifier: pack.identifier,
        name: pack.name,
        publisher: PUBLISHER,
        stickers,
      });
      const version = (previous ? versionOf(previous) : null) ?? entry.image_data_version;
      entry.image_data_version = record.settle(pack.identifier, version, before, digests).version;
      entries.push(entry);
      console.log(`${pack.identifier}: ${stickers.length} stickers`);
    }
    // The files the old catalogue gave the samples go when no longer named; nothing else is touched.
    const samples = new Set(SAMPLE_PACKS.map((p) => p.identifier));
    for (const f of filesNamedByCatalogue({ sticker_packs: old })) {
      const rel = `${f.identifier}/${f.file}`;
      if (samples.has(f.identifier) && !written.has(rel) && existsSync(path.join(out, rel)))
        step.remove(rel);
    }
    const catalogue = JSON.stringify(catalogueOf(entries), null, 2);
    await step.put(CATALOGUE_FILE, catalogue + '\n');
  });
  await record.save();
}

async function removeTheSamples(out: string): Promise<number> {
  if (!existsSync(path.join(out, CATALOGUE_FILE))) {
    console.error(`packs: ${path.join(out, CATALOGUE_FILE)} is not there; nothing to remove.`);
    return 1;
  }
  const removed = await removeSamples(out, originalsFolderOf(out), keepOriginal);
  if (removed.packs.length === 0) {
    console.log(`packs: the catalogue holds no sample pack; nothing was removed.`);
    return 0;
  }
  console.log(
    `packs: removed the sample packs ${removed.packs.join(', ')}; their ${removed.kept.length} files are kept in ${originalsFolderOf(out)}`,
  );
  if (removed.docs.length)
    console.log(`their credit was taken out of ${removed.docs.join(' and ')}`);
  console.log(`what was removed is noted in ${removed.note}`);
  const left = await currentEntries(path.join(out, CATALOGUE_FILE));
  if (left.length === 0)
    console.log(
      'The catalogue now holds no pack; the app needs at least one: npm run new-pack -- <art folder> --name "…" --publisher "…"',
    );
  return 0;
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    const out = values.packs ? userPath(values.packs) : path.join(root, DEFAULT_PACKS_DIR);
    const file = path.join(out, CATALOGUE_FILE);
    if (existsSync(out)) await recoverPacksFolder(out);
    if (values['remove-samples']) return removeTheSamples(out);
    const why = await notTheSamples(file);
    if (why && !values.force) {
      console.error(`packs: left ${file} alone: ${why}, so it looks like your own catalogue.`);
      console.error(
        'Run npm run packs -- --force to replace it with the samples anyway, or --packs FOLDER to write them elsewhere.',
      );
      return 1;
    }
    await mkdir(out, { recursive: true });
    await build(out);
    return 0;
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
