// Raises packs' "image_data_version", so phones that already have a pack fetch its new pictures.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR, parseCatalogueJson } from '../src/pack_rules';
import { exitCodeOf, exitWith, userPath } from './cli';
import { FolderBusyError, PacksStep, recoverPacksFolder } from './packs/atomic';
import { folderLabel } from './packs/check_folder';
import {
  digestsOnDisk,
  nextVersion,
  pictureChanges,
  RecordError,
  VersionRecord,
  versionOf,
} from './packs/pack_versions';

const command = {
  name: 'raise-version',
  usage: `usage: npm run raise-version -- [identifier ...] [--packs FOLDER]

Raises the "image_data_version" of each named pack ("1" → "2") in the catalogue, and notes its
pictures in the record of versions beside the packs folder. Without an identifier it raises every
pack whose pictures changed since its version was recorded (what check-packs reports).

  --packs FOLDER  the packs folder (default ${DEFAULT_PACKS_DIR}/)
  --help          print this text`,
  options: { packs: { type: 'string' } },
  maxPositionals: 10,
} as const;

/**
 * Parsing has shown only that `sticker_packs` is an array, so an entry may be null or hold an
 * identifier of any type. That is why the code below reads `p?.identifier` and tests for a string.
 */
type Pack = Record<string, unknown> & { identifier?: unknown };

async function raise(dir: string, typed: string, ids: string[]): Promise<number> {
  const label = folderLabel(typed);
  const cataloguePath = path.join(dir, CATALOGUE_FILE);
  // Recovery comes before the first read, so the catalogue, the record and the digests all
  // describe the folder after it. A folder that does not exist skips this step and fails at the
  // catalogue check.
  if (existsSync(dir)) await recoverPacksFolder(dir);
  const text = await readFile(cataloguePath, 'utf8').catch(() => '');
  const parsed = parseCatalogueJson(text);
  const catalogue = parsed.ok ? (parsed.value as { sticker_packs?: unknown }) : null;
  if (!catalogue || !Array.isArray(catalogue.sticker_packs)) {
    console.error(
      `raise-version: ${cataloguePath} is not a catalogue it can read; npm run check-packs says what is wrong. Nothing was changed.`,
    );
    return 1;
  }
  let record: VersionRecord;
  try {
    record = await VersionRecord.read(dir);
  } catch (e) {
    if (!(e instanceof RecordError)) throw e;
    console.error(`raise-version: ${e.message}. Nothing was changed.`);
    return 1;
  }
  const packs = catalogue.sticker_packs as Pack[];
  // All identifiers are checked before any pack is raised, so one mistyped name among several
  // stops the run with nothing written.
  const unknown = ids.filter((id) => !packs.some((p) => p?.identifier === id));
  if (unknown.length > 0) {
    console.error(
      `raise-version: ${label}/${CATALOGUE_FILE} has no pack ${unknown.map((id) => JSON.stringify(id)).join(', ')}. Nothing was changed.`,
    );
    return 1;
  }
  const raised: string[] = [];
  for (const pack of packs) {
    const id = pack?.identifier;
    if (typeof id !== 'string') continue;
    const version = versionOf(pack);
    if (version === null) {
      if (ids.includes(id))
        console.error(`${id}: "image_data_version" is not a text; write it in quotes first`);
      continue;
    }
    const now = await digestsOnDisk(dir, pack);
    const then = record.at(id, version);
    // Without identifiers, a raise needs three things: digests recorded for the current version,
    // at least one non-empty list of differences from the disk, and `record.onPhones` true for
    // that version. A pack missing from the record is therefore raised only by name.
    const changed =
      then !== undefined &&
      Object.values(pictureChanges(then, now)).some((l) => l.length) &&
      record.onPhones(id, version);
    // Named packs are raised even when their pictures are unchanged; `changed` decides only when
    // no identifier was given.
    if (!(ids.length > 0 ? ids.includes(id) : changed)) continue;
    const next = nextVersion(version, (v) => record.has(id, v));
    // This edits the entry inside the parsed catalogue, so writing `catalogue` back keeps its
    // other members and the order of the packs.
    pack.image_data_version = next;
    record.note(id, next, now);
    raised.push(`${id}: image_data_version ${version} → ${next}`);
  }
  if (raised.length === 0) {
    console.log(
      `no pack in ${label}/ has pictures changed since its recorded version; nothing to raise`,
    );
    return 0;
  }
  // The catalogue first: a raise without its note is still a raise.
  await PacksStep.run(dir, 'raise-version', (step) =>
    step.put(CATALOGUE_FILE, JSON.stringify(catalogue, null, 2) + '\n'),
  );
  // Reached only once the catalogue step has succeeded; if that step throws, neither the record is
  // saved nor a raise reported.
  await record.save();
  for (const line of raised) console.log(line);
  return 0;
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values, positionals }) => {
    const typed = values.packs ?? DEFAULT_PACKS_DIR;
    const dir = values.packs ? userPath(values.packs) : DEFAULT_PACKS_DIR;
    try {
      return await raise(dir, typed, positionals);
    } catch (e) {
      // Only a busy folder becomes a short message and exit code 1 here; other errors go on to
      // `exitCodeOf`.
      if (!(e instanceof FolderBusyError)) throw e;
      console.error(`raise-version: ${e.message}`);
      return 1;
    }
  });

// Loading the module must not start a run: `runTool` in the test fixtures requires the script and
// calls `main` itself.
if (require.main === module) exitWith(main(process.argv.slice(2)));
