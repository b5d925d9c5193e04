// What the packs folder holds besides the catalogue and the files it names. Only those ship, so
// anything else is a likely slip (a sticker left out of the list); a link or a special file is an
// error, since it could carry what lies outside the folder.
import { CATALOGUE_FILE, CATALOGUE_LABEL } from './limits';
import { filesNamedBy } from './named_files';
import { reportInto } from './report';
import type { Finding, FolderListing } from './types';
import { nameShown } from './wording';

/** What each pack folder should hold according to the catalogue: identifier → file names. */
function namedByPack(packs: unknown[]): Map<string, Set<string>> {
  const named = new Map<string, Set<string>>();
  for (const entry of packs) {
    for (const { identifier, file } of filesNamedBy(entry)) {
      const files = named.get(identifier) ?? new Set<string>();
      files.add(file);
      named.set(identifier, files);
    }
  }
  return named;
}

const identifiersOf = (packs: unknown[]) =>
  new Set(
    packs.flatMap((p) =>
      p && typeof p === 'object' && typeof (p as { identifier?: unknown }).identifier === 'string'
        ? [(p as { identifier: string }).identifier]
        : [],
    ),
  );

/** Errors for links and special files; warnings for each folder or file the catalogue's `packs` never name. */
export function checkUnlisted(
  packs: unknown[],
  listing: FolderListing,
  packsDir: string,
  findings: Finding[],
): void {
  const named = namedByPack(packs);
  const identifiers = identifiersOf(packs);
  const report = reportInto(findings, CATALOGUE_LABEL);
  for (const { path, what } of listing.refused ?? []) {
    report.error(
      path,
      `${packsDir}/${nameShown(path)} is ${what}; the packs folder may only hold plain files and folders, so nothing from outside it is ever read or shipped`,
      `put the real file there in its place, or move it out of ${packsDir}/`,
    );
  }
  const skipped = `it is not shipped: only ${CATALOGUE_FILE} and the files it names go into the app`;
  for (const file of listing.files) {
    if (file === CATALOGUE_FILE) continue;
    report.warning(
      file,
      `${packsDir}/${nameShown(file)} is not part of any pack; ${skipped}`,
      `move it out of ${packsDir}/ or delete it`,
    );
  }
  for (const [folder, entries] of listing.folders) {
    const files = named.get(folder);
    const inFolder = reportInto(findings, nameShown(folder));
    if (!identifiers.has(folder)) {
      inFolder.warning(
        null,
        `the folder ${packsDir}/${nameShown(folder)}/ is not named by any pack in ${CATALOGUE_FILE}; ${skipped}`,
        `add a pack with "identifier": "${nameShown(folder)}" to ${CATALOGUE_FILE}, or move the folder out of ${packsDir}/`,
      );
      continue;
    }
    for (const name of entries) {
      if (files?.has(name)) continue;
      inFolder.warning(
        name,
        `the pack "${nameShown(folder)}" does not name ${nameShown(name)} as its tray or a sticker; ${skipped}`,
        `add it to the pack's "stickers" in ${CATALOGUE_FILE}, or move it out of ${packsDir}/${nameShown(folder)}/`,
      );
    }
  }
}
