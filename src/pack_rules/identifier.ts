/*
 * Judges a pack's identifier, which doubles as the name of its folder, in two stages. A value that
 * cannot name a folder gets one error and false, and the checks stop there. A plain name goes on
 * to the length and character checks, which report into the same report but leave the result true,
 * so the caller can still look up the pack's files.
 */
import { SAYS } from './user_words';
import { LIMITS } from './limits';
import type { Report } from './report';
import { whyNotPlainName } from './names';
import { describeValue, quoted } from './wording';

/**
 * Matches one accepted character anywhere in its input, so it is only right when tested on one
 * character at a time, as checkIdentifierCharacters does.
 */
const ACCEPTED_CHARACTER = /[A-Za-z0-9_.\- ]/;

/** Checks the pack identifier; false when it cannot be used as a folder name at all. */
export function checkIdentifier(identifier: unknown, report: Report): identifier is string {
  if (typeof identifier !== 'string' || identifier === '') {
    report.error(
      null,
      identifier === undefined
        ? 'the pack has no "identifier"'
        : `"identifier" is ${describeValue(identifier)}`,
      'give the pack a unique identifier of letters, digits and underscores, matching its folder name',
      SAYS.badIdentifier,
    );
    return false;
  }
  // This comes before the length and character checks because its reasons, such as a slash or
  // "..", rule out any lookup in the folder.
  const unsafe = whyNotPlainName(identifier);
  if (unsafe) {
    report.error(
      null,
      `identifier ${quoted(identifier)} ${unsafe}, so it is not a plain folder name`,
      'use only letters, digits and underscores in the identifier, and name the pack folder the same',
      SAYS.badIdentifier,
    );
    return false;
  }
  checkIdentifierLength(identifier, report);
  checkIdentifierCharacters(identifier, report);
  return true;
}

function checkIdentifierLength(identifier: string, report: Report): void {
  // Spreading counts code points, so "😀" is 1 here where .length gives 2. 127 passes and 128 is
  // refused.
  const length = [...identifier].length;
  if (length > LIMITS.maxIdentifierLength) {
    report.error(
      null,
      `identifier is ${length} characters long; WhatsApp needs fewer than ${LIMITS.maxIdentifierLength + 1}`,
      'shorten the identifier (and rename the pack folder to match)',
      SAYS.badIdentifier,
    );
  }
}

function checkIdentifierCharacters(identifier: string, report: Report): void {
  // The Set names a repeated character once, in order of first appearance: "caféé" gives only "é".
  // With 12 different ones, ten are quoted and "and 2 more" follows.
  const refused = [...new Set([...identifier].filter((c) => !ACCEPTED_CHARACTER.test(c)))];
  if (refused.length > 0) {
    report.error(
      null,
      `identifier ${quoted(identifier)} contains characters WhatsApp does not accept: ${refused
        .slice(0, 10)
        .map((c) => quoted(c))
        .join(' ')}${refused.length > 10 ? ` and ${refused.length - 10} more` : ''}`,
      'use only letters a–z and A–Z, digits, "_", "-", "." and spaces (and rename the pack folder to match)',
      SAYS.badIdentifier,
    );
  } else if (identifier.includes('.')) {
    // Reached only when every character is accepted, so a dot is not mentioned beside refused
    // characters.
    report.warning(
      null,
      `identifier ${quoted(identifier)} contains a dot, which some WhatsApp versions mishandle`,
      'replace the dot with "_" (and rename the pack folder to match)',
    );
  }
}
