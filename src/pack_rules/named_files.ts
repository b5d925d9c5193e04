// The one answer to "which files does a pack name": what the checks look up, what the tools
// re-encode, and the only files besides the catalogue that the app, the export and the servers carry.
import { whyNotPlainName } from './names';
import type { PictureKind } from './picture';
import { isRecord } from './wording';

export type NamedFile = { identifier: string; file: string; kind: PictureKind };

const plain = (name: unknown): name is string =>
  typeof name === 'string' && whyNotPlainName(name) === null;

/**
 * The tray and sticker files `entry` names, each once, tray first: only plain names inside a
 * plainly named pack folder. Anything else is the checks' to report, and is never fetched or shipped.
 */
export function filesNamedBy(entry: unknown): NamedFile[] {
  if (!isRecord(entry) || !plain(entry.identifier)) return [];
  const identifier = entry.identifier;
  const named: NamedFile[] = [];
  const seen = new Set<string>();
  const add = (file: unknown, kind: PictureKind) => {
    if (!plain(file) || seen.has(file)) return;
    seen.add(file);
    named.push({ identifier, file, kind });
  };
  add(entry.tray_image_file, 'tray');
  const stickers = entry.stickers;
  if (Array.isArray(stickers))
    for (const sticker of stickers) if (isRecord(sticker)) add(sticker.image_file, 'sticker');
  return named;
}

/** Every file the catalogue's packs name, pack by pack; nothing when it has no pack list. */
export function filesNamedByCatalogue(catalogue: unknown): NamedFile[] {
  const packs = isRecord(catalogue) ? catalogue.sticker_packs : undefined;
  const named: NamedFile[] = [];
  if (Array.isArray(packs))
    for (const entry of packs) for (const f of filesNamedBy(entry)) named.push(f);
  return named;
}
