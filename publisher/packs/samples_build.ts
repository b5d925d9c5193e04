// Our sample packs built from Twemoji art (CC-BY 4.0) into a packs folder, as one change.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { catalogueOf, filesNamedByCatalogue, packEntry } from '../../src/pack_rules';
import type { Catalogue, PacksWorkspace } from '../workspace';
import { encodeSticker, encodeTray } from './encoder';
import { digestOf, digestsOnDisk, versionOf } from './pack_versions';
import { PUBLISHER, SAMPLE_PACKS } from './sample_packs';

const root = path.resolve(__dirname, '..', '..');
const art = (code: string) => path.join(root, 'node_modules', '@twemoji', 'svg', `${code}.svg`);

/** Why the catalogue read by `ws` is not the samples' own (so not ours to overwrite), or null. */
export function notTheSamples(ws: PacksWorkspace): string | null {
  if (ws.text === null) return null;
  if (ws.catalogueProblem !== null) return `it cannot be read (${ws.catalogueProblem})`;
  const packs = ws.catalogue.sticker_packs;
  const ours = new Set(SAMPLE_PACKS.map((p) => JSON.stringify([p.identifier, p.name])));
  const theirs = packs.map((p) => JSON.stringify([p.identifier, p.name]));
  const foreign = theirs.filter((key) => !ours.has(key));
  if (foreign.length > 0 || theirs.length !== ours.size)
    return `it lists ${packs.length} pack${packs.length === 1 ? '' : 's'}, not just the ${ours.size} samples`;
  return null;
}

/** Builds the samples into `ws` and commits them with their catalogue; versions rise with their pictures. */
export async function buildSamples(
  ws: PacksWorkspace,
  say: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  const old = ws.catalogueProblem === null ? (ws.catalogueOrNull?.sticker_packs ?? []) : [];
  const record = ws.record;
  const entries = [];
  const change = ws.change(null);
  const written = new Set<string>();
  for (const pack of SAMPLE_PACKS) {
    const previous = old.find((p) => p.identifier === pack.identifier);
    const before = previous ? await digestsOnDisk(ws.dir, previous) : null;
    const digests: Record<string, string> = {};
    const put = (file: string, data: Buffer) => {
      written.add(`${pack.identifier}/${file}`);
      digests[file] = digestOf(data);
      change.put(`${pack.identifier}/${file}`, data);
    };
    put('tray.png', await encodeTray(await readFile(art(pack.tray))));
    const stickers = [];
    for (const [i, s] of pack.stickers.entries()) {
      const file = `${String(i + 1).padStart(2, '0')}.webp`;
      const { data } = await encodeSticker(await readFile(art(s.art)));
      put(file, data);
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
    say(`${pack.identifier}: ${stickers.length} stickers`);
  }
  // The files the old catalogue gave the samples go when no longer named; nothing else is touched.
  const samples = new Set(SAMPLE_PACKS.map((p) => p.identifier));
  for (const f of filesNamedByCatalogue({ sticker_packs: old })) {
    const rel = `${f.identifier}/${f.file}`;
    if (samples.has(f.identifier) && !written.has(rel)) change.remove(rel);
  }
  const catalogue: Catalogue = catalogueOf(entries);
  change.catalogue = catalogue;
  await ws.commit(change);
}
