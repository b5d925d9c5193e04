// Rebuilds the sample packs from Twemoji art (CC-BY 4.0).
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  catalogueOf,
  DEFAULT_PACKS_DIR,
  packEntry,
  parseCatalogueJson,
} from '../src/pack_rules';
import { runCommand, userPath } from './cli';
import { writeFileAtomically } from './packs/atomic';
import { encodeSticker, encodeTray } from './packs/encoder';
import { digestsOnDisk, VersionRecord, versionOf } from './packs/pack_versions';
import { PUBLISHER, SAMPLE_PACKS } from './packs/sample_packs';

const root = path.resolve(__dirname, '..');
const art = (code: string) => path.join(root, 'node_modules', '@twemoji', 'svg', `${code}.svg`);

const command = {
  name: 'packs',
  usage: `usage: npm run packs [-- [--packs FOLDER] [--force]]

Rebuilds our sample packs (${SAMPLE_PACKS.map((p) => p.identifier).join(', ')}) from Twemoji art into the
packs folder (default ${DEFAULT_PACKS_DIR}/): their folders and ${CATALOGUE_FILE} are written anew.
It refuses when ${CATALOGUE_FILE} holds packs of your own, so your catalogue is never replaced by mistake.

  --packs FOLDER  the packs folder to write
  --force         replace the catalogue even when it is not the samples' own
  --help          print this text`,
  options: { packs: { type: 'string' }, force: { type: 'boolean' } },
  maxPositionals: 0,
} as const;

/** Why the catalogue at `file` is not the samples' own (so not ours to overwrite), or null. */
export async function notTheSamples(file: string): Promise<string | null> {
  // No catalogue means nothing to lose, so the caller may write.
  if (!existsSync(file)) return null;
  const parsed = parseCatalogueJson(await readFile(file, 'utf8'));
  if (!parsed.ok) return 'it is not valid JSON';
  const packs = (parsed.value as { sticker_packs?: unknown })?.sticker_packs;
  if (!Array.isArray(packs)) return 'it has no "sticker_packs" list';
  // Identifier and name are joined into one JSON string so that the set compares by value. A pack
  // with a sample's identifier but another name therefore counts as foreign, and so does a null
  // entry, which becomes [null,null].
  const ours = new Set(SAMPLE_PACKS.map((p) => JSON.stringify([p.identifier, p.name])));
  const theirs = packs.map((p) => JSON.stringify([p?.identifier, p?.name]));
  const foreign = theirs.filter((key) => !ours.has(key));
  // The length check also refuses a list of samples with one left out, or an empty one. The order
  // of the packs does not matter.
  if (foreign.length > 0 || theirs.length !== ours.size)
    return `it lists ${packs.length} pack${packs.length === 1 ? '' : 's'}, not just the ${ours.size} samples`;
  return null;
}

/** The catalogue's entries as they stand, to keep versions across a rebuild; none when unreadable. */
async function currentEntries(file: string): Promise<unknown[]> {
  // With an empty result no pack has a previous entry, so each starts from the version packEntry
  // gives it.
  if (!existsSync(file)) return [];
  const parsed = parseCatalogueJson(await readFile(file, 'utf8'));
  const packs = parsed.ok ? (parsed.value as { sticker_packs?: unknown })?.sticker_packs : null;
  return Array.isArray(packs) ? packs : [];
}

async function build(out: string) {
  const record = await VersionRecord.read(out);
  const old = await currentEntries(path.join(out, CATALOGUE_FILE));
  const entries = [];
  for (const pack of SAMPLE_PACKS) {
    const dir = path.join(out, pack.identifier);
    const previous = old.find(
      (p) => (p as { identifier?: unknown })?.identifier === pack.identifier,
    );
    const before = previous ? await digestsOnDisk(out, previous) : null;
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'tray.png'), await encodeTray(await readFile(art(pack.tray))));
    const stickers = [];
    for (const [i, s] of pack.stickers.entries()) {
      const file = `${String(i + 1).padStart(2, '0')}.webp`;
      const { data } = await encodeSticker(await readFile(art(s.art)));
      await writeFile(path.join(dir, file), data);
      stickers.push({ image_file: file, emojis: s.emojis });
    }
    const entry = packEntry({
      identifier: pack.identifier,
      name: pack.name,
      publisher: PUBLISHER,
      stickers,
    });
    const version = (previous ? versionOf(previous) : null) ?? entry.image_data_version;
    entry.image_data_version = record.settle(
      pack.identifier,
      version,
      before,
      await digestsOnDisk(out, entry),
    ).version;
    entries.push(entry);
    console.log(`${pack.identifier}: ${stickers.length} stickers`);
  }
  const catalogue = JSON.stringify(catalogueOf(entries), null, 2);
  await writeFileAtomically(path.join(out, CATALOGUE_FILE), catalogue + '\n');
  await record.save();
}

if (require.main === module) {
  runCommand(command, async ({ values }) => {
    const out = values.packs ? userPath(values.packs) : path.join(root, DEFAULT_PACKS_DIR);
    const file = path.join(out, CATALOGUE_FILE);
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
}
