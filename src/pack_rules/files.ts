// Files a pack names: plain names inside the pack's folder, looked up through the caller's FactsLookup.
import { SAYS } from './user_words';
import { CATALOGUE_FILE } from './limits';
import { controlCharacters, whyNotPlainName } from './names';
import type { Report } from './report';
import type { FactsLookup, ImageFacts } from './types';
import { describeValue, nameShown, packsCommand, quoted } from './wording';

/** What the rules of one pack need to look its files up and say what they find. */
export type PackContext = {
  /** The pack's folder, or null when its identifier is unusable: then only names are checked. */
  folder: string | null;
  facts: FactsLookup;
  report: Report;
  /** The packs folder as the user named it, for fix texts. */
  packsDir: string;
};

/** A file named by an entry field, e.g. "tray_image_file" of "the tray icon". */
export type NamedFile = { name: unknown; field: string; what: string };

/** The facts of a named image, or null after reporting a missing, unsafe, absent or unreadable file. */
export function lookUpImage(
  named: NamedFile,
  { folder, facts, report, packsDir }: PackContext,
): ImageFacts | null {
  const name = usableFileName(named, report);
  if (name === null || folder === null) return null;
  const found = facts(folder, name);
  if ('missing' in found) {
    report.error(
      name,
      `${named.what} file is missing from the pack folder`,
      `add the file to ${packsDir}/${nameShown(folder)}/ or correct "${named.field}" in ${CATALOGUE_FILE}`,
      SAYS.missingFile,
    );
    return null;
  }
  if ('unreadable' in found) {
    report.error(
      name,
      `${named.what} file cannot be read as an image (${found.unreadable})`,
      `replace it with a working image file and run ${packsCommand('optimize-packs', packsDir)}`,
      SAYS.unreadableFile,
    );
    return null;
  }
  return found;
}

function usableFileName({ name, field, what }: NamedFile, report: Report): string | null {
  if (typeof name !== 'string' || name === '') {
    report.error(
      null,
      `${what} has no file name ("${field}" is ${name === undefined ? 'missing' : describeValue(name)})`,
      `set "${field}" to the name of a file in the pack folder`,
      SAYS.missingFile,
    );
    return null;
  }
  const unsafe = whyNotPlainName(name);
  if (unsafe) {
    report.error(
      name,
      `the file name ${unsafe}; WhatsApp only accepts plain file names inside the pack folder`,
      `move the file into the pack folder and write just its name, e.g. ${quoted(plainExample(name))}`,
      SAYS.badFileName,
    );
    return null;
  }
  return name;
}

/** The name a publisher most likely meant: its last part, without control characters. */
const plainExample = (name: string) =>
  name.replace(/^.*[/\\]/s, '').replace(new RegExp(controlCharacters.source, 'g'), '') || 'file';
