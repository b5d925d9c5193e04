// Files in the packs folder that no catalogue entry names: the build copies the whole folder into
// the app, so they ship without anyone seeing them.
import { CATALOGUE_FILE, CATALOGUE_LABEL } from './limits';
import { reportInto } from './report';
import type { Finding, FolderListing } from './types';
import { isRecord } from './wording';

/** What each pack folder should hold according to the catalogue: identifier → file names. */
function namedFiles(packs: unknown[]): Map<string, Set<string>> {
  const named = new Map<string, Set<string>>();
  for (const entry of packs) {
    if (!isRecord(entry) || typeof entry.identifier !== 'string') continue;
    const files = named.get(entry.identifier) ?? new Set<string>();
    if (typeof entry.tray_image_file === 'string') files.add(entry.tray_image_file);
    for (const sticker of Array.isArray(entry.stickers) ? entry.stickers : []) {
      if (isRecord(sticker) && typeof sticker.image_file === 'string')
        files.add(sticker.image_file);
    }
    named.set(entry.identifier, files);
  }
  return named;
}

/** Warns once per folder or file in `listing` that the catalogue's `packs` never name. */
export function checkUnlisted(
  packs: unknown[],
  listing: FolderListing,
  packsDir: string,
  findings: Finding[],
): void {
  const named = namedFiles(packs);
  const report = reportInto(findings, CATALOGUE_LABEL);
  const ships = `it would still ship inside the app`;
  for (const file of listing.files) {
    if (file === CATALOGUE_FILE) continue;
    report.warning(
      file,
      `${packsDir}/${file} is not part of any pack; ${ships}`,
      `move it out of ${packsDir}/ or delete it`,
    );
  }
  for (const [folder, entries] of Object.entries(listing.folders)) {
    const files = named.get(folder);
    const inFolder = reportInto(findings, folder);
    if (!files) {
      inFolder.warning(
        null,
        `the folder ${packsDir}/${folder}/ is not named by any pack in ${CATALOGUE_FILE}; ${ships}`,
        `add a pack with "identifier": "${folder}" to ${CATALOGUE_FILE}, or move the folder out of ${packsDir}/`,
      );
      continue;
    }
    for (const name of entries) {
      if (files.has(name)) continue;
      inFolder.warning(
        name,
        `the pack "${folder}" does not name ${name} as its tray or a sticker; ${ships}`,
        `add it to the pack's "stickers" in ${CATALOGUE_FILE}, or move it out of ${packsDir}/${folder}/`,
      );
    }
  }
}
