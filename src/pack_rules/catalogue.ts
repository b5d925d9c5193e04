// WhatsApp's rules for a sticker catalogue, as plain checks that run in Node and in the browser.
import { CATALOGUE_FILE, CATALOGUE_LABEL, DEFAULT_PACKS_DIR, LIMITS } from './limits';
import { parseCatalogueJson } from './json_text';
import { isHosted } from './hosted_flag';
import { checkLinks } from './links';
import { checkPack } from './pack';
import { reportInto, type Report } from './report';
import type { CheckOptions, FactsLookup, Finding } from './types';
import { checkUnlisted } from './unlisted';
import { describeValue, isRecord, plural, quoted } from './wording';

/** Parses the catalogue text first, so broken JSON becomes a finding rather than an exception. */
export function checkCatalogueText(
  text: string,
  facts: FactsLookup,
  options: CheckOptions = {},
): Finding[] {
  const parsed = parseCatalogueJson(text);
  // A text that does not parse yields this single finding and ends the check, since links and
  // packs can only be read from a decoded value.
  if (!parsed.ok) {
    const { line, column, problem } = parsed.error;
    const findings: Finding[] = [];
    reportInto(findings, CATALOGUE_LABEL).error(
      null,
      `${CATALOGUE_FILE} is not valid JSON: line ${line}, column ${column}: ${problem}`,
      `open ${options.packsDir ?? DEFAULT_PACKS_DIR}/${CATALOGUE_FILE} at line ${line} and fix the syntax there (often a missing or extra comma, or a missing quote) or just before it`,
    );
    return findings;
  }
  return checkCatalogue(parsed.value, facts, options);
}

/** Checks a decoded catalogue: the list of packs and every pack in it. */
export function checkCatalogue(
  catalogue: unknown,
  facts: FactsLookup,
  options: CheckOptions = {},
): Finding[] {
  const findings: Finding[] = [];
  const report = reportInto(findings, CATALOGUE_LABEL);
  if (!isRecord(catalogue)) {
    report.error(
      null,
      `${CATALOGUE_FILE} holds ${describeValue(catalogue)}, not an object with a "sticker_packs" list`,
      `make the file look like { "sticker_packs": [ ... ] }`,
    );
    return findings;
  }
  // Runs before the pack list is looked at, so the links are checked even when "sticker_packs" is
  // missing or is not a list.
  checkLinks(catalogue, report);
  const packs = catalogue.sticker_packs;
  if (!Array.isArray(packs)) {
    report.error(
      null,
      packs === undefined
        ? `${CATALOGUE_FILE} has no "sticker_packs" list`
        : `"sticker_packs" is ${describeValue(packs)}, not a list`,
      'add "sticker_packs": [ ... ] with one entry per pack',
    );
    return findings;
  }
  checkPackCount(packs, report);
  // One set for the whole run, filled entry by entry, so each identifier is compared with those of
  // the packs before it.
  const identifiersSeen = new Set<string>();
  packs.forEach((entry, i) => {
    // One at a time: a spread of a huge pack's findings would overflow the call's arguments.
    for (const finding of checkPack(entry, facts, i, options)) findings.push(finding);
    checkUniqueIdentifier(entry, identifiersSeen, findings);
  });
  // Without a listing this step is skipped and the findings gathered so far are returned as they
  // are.
  if (options.listing)
    checkUnlisted(packs, options.listing, options.packsDir ?? DEFAULT_PACKS_DIR, findings);
  return findings;
}

/** Hosted packs are not in the app's own list, so the most it may hold counts the bundled ones. */
function checkPackCount(packs: unknown[], report: Report): void {
  const { minPacks, maxPacks } = LIMITS;
  const count = packs.length;
  // An entry counts as hosted only when it says `"hosted": true`; a broken entry, or one with
  // another value there, counts as bundled.
  const bundled = packs.filter((entry) => !isHosted(entry)).length;
  // Both limits apply to the whole list only when no pack is hosted, which includes an empty list
  // (0 of 0). With 3 packs of which 1 is hosted, count is 3 and bundled is 2, so this branch is
  // passed over and only the 2 is held against the maximum.
  if (bundled === count && (count < minPacks || count > maxPacks)) {
    report.error(
      null,
      `the catalogue has ${plural(count, 'pack')}; an app may offer ${minPacks} to ${maxPacks}`,
      count < minPacks
        ? 'add at least one pack'
        : `remove packs until there are at most ${maxPacks}`,
    );
  } else if (bundled > maxPacks) {
    // At least one pack is hosted here, because a list of bundled packs alone above the maximum
    // has already been caught by the first branch.
    report.error(
      null,
      `${plural(bundled, 'pack')} ship inside the app (besides ${count - bundled} hosted); an app may hold at most ${maxPacks}`,
      `serve more of them from your host ("hosted": true, e.g. npm run host-packs -- --host ID) or remove packs until at most ${maxPacks} ship inside the app`,
    );
  } else if (bundled === 0 && count > 0) {
    // Only a warning: 4 hosted packs give a bundled count of 0, which breaks no maximum.
    report.warning(
      null,
      'every pack is hosted, so the app shows no pack until it has reached your host once',
      'ship at least one pack inside the app (leave "hosted" out of its entry)',
    );
  }
}

function checkUniqueIdentifier(entry: unknown, seen: Set<string>, findings: Finding[]): void {
  const identifier = isRecord(entry) ? entry.identifier : undefined;
  // Entries without a usable identifier are left out, so two of them are not reported as
  // duplicates of each other.
  if (typeof identifier !== 'string' || identifier === '') return;
  // The first holder gets no error and each later one gets its own: three packs named "cats" give
  // two. The comparison is exact, so "cats" and "Cats" differ.
  if (seen.has(identifier)) {
    reportInto(findings, identifier).error(
      null,
      `identifier ${quoted(identifier)} is used by more than one pack`,
      'give each pack its own identifier and folder',
    );
  }
  seen.add(identifier);
}
