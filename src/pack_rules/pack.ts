/*
 * Runs the rules for one catalogue entry and returns what they found as a list. checkPack makes
 * one report bound to the pack's label and passes it to every rule, so findings gather in call
 * order and no rule stops the next. Only an entry that is not an object ends the check early. The
 * identifier is judged first because its result decides whether the tray and sticker rules get a
 * folder to look files up in.
 */
import { checkIdentifier } from './identifier';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR, LIMITS } from './limits';
import { checkEmail } from './email';
import { checkHostedFlag } from './hosted_flag';
import { checkLinks } from './links';
import { reportInto, type Report } from './report';
import { checkStickers } from './stickers';
import { checkTray } from './tray';
import type { CheckOptions, FactsLookup, Finding } from './types';
import { SAYS } from './user_words';
import { describeValue, isRecord, nameShown } from './wording';

/** Label for a pack in findings: its identifier, or its position when it has none usable. */
function packLabel(entry: unknown, position?: number): string {
  if (isRecord(entry) && typeof entry.identifier === 'string' && entry.identifier !== '')
    return nameShown(entry.identifier);
  // Position 1 gives "(pack 2)", counting from one as a reader does.
  return position === undefined ? '(unnamed pack)' : `(pack ${position + 1})`;
}

/** Checks one catalogue entry. `position` (0-based) only names packs without an identifier. */
export function checkPack(
  entry: unknown,
  facts: FactsLookup,
  position?: number,
  { packsDir = DEFAULT_PACKS_DIR }: CheckOptions = {},
): Finding[] {
  const findings: Finding[] = [];
  // The report appends to this very array, so `findings` fills up as the rules run and is returned
  // without any merging.
  const report = reportInto(findings, packLabel(entry, position));
  // The rules below read members of the entry, so anything but an object has to leave here with
  // its single error.
  if (!isRecord(entry)) {
    report.error(
      null,
      `the pack entry is ${describeValue(entry)}, not an object with "identifier", "name", "stickers" and so on`,
      `write each pack in ${CATALOGUE_FILE} as { "identifier": "...", "name": "...", ... }`,
    );
    return findings;
  }
  // An identifier that is too long or has refused characters still counts as a folder, so its
  // files are looked up as well. Only one that is no plain name gives null.
  const folder = checkIdentifier(entry.identifier, report) ? entry.identifier : null;
  checkRequiredText(entry, 'name', LIMITS.maxNameLength, report);
  checkRequiredText(entry, 'publisher', LIMITS.maxPublisherLength, report);
  checkLinks(entry, report);
  checkEmail(entry.publisher_email, report);
  checkImageDataVersion(entry.image_data_version, report);
  checkHostedFlag(entry, report);
  // Without a safe identifier there is no folder to look files up in; only names are checked.
  const context = { folder, facts, report, packsDir };
  checkTray(entry, context);
  checkStickers(entry, context);
  return findings;
}

function checkRequiredText(
  entry: Record<string, unknown>,
  field: 'name' | 'publisher',
  maxLength: number,
  report: Report,
): void {
  const text = entry[field];
  // Trimming only decides whether the text is blank. The length below is taken from the text as
  // written, outer spaces included.
  if (typeof text !== 'string' || text.trim() === '') {
    report.error(
      null,
      text === undefined
        ? `the pack has no "${field}"`
        : `"${field}" is ${describeValue(text)}, not a non-empty text`,
      `add a "${field}" of 1 to ${maxLength} characters`,
      field === 'name' ? SAYS.noName : SAYS.noPublisher,
    );
    return;
  }
  // Counted in code points, so an emoji outside the basic plane takes one place of the limit, not
  // two.
  const length = [...text].length;
  if (length > maxLength) {
    report.error(
      null,
      `"${field}" is ${length} characters long; WhatsApp allows at most ${maxLength}`,
      `shorten the ${field} to ${maxLength} characters or fewer`,
      field === 'name' ? SAYS.longName : SAYS.longPublisher,
    );
  }
}

function checkImageDataVersion(version: unknown, report: Report): void {
  // Leaving the version out is fine, but null is reported. The suggested fix quotes the value
  // found, so 2 becomes "2", and null falls back to "1".
  if (version !== undefined && typeof version !== 'string') {
    report.error(
      null,
      `"image_data_version" is ${describeValue(version)}, not a text`,
      `write it in quotes, e.g. "image_data_version": "${String(version ?? 1)}"`,
    );
  }
}
