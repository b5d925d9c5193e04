// WhatsApp's rules for a sticker catalogue, as plain checks that run in Node and in the browser.
import { CATALOGUE_FILE, CATALOGUE_LABEL, LIMITS } from './limits';
import { checkLinks } from './links';
import { checkPack } from './pack';
import { reportInto, type Report } from './report';
import type { FactsLookup, Finding } from './types';
import { describeValue, isRecord, plural } from './wording';

/** Parses the catalogue text first, so broken JSON becomes a finding rather than an exception. */
export function checkCatalogueText(text: string, facts: FactsLookup): Finding[] {
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    const findings: Finding[] = [];
    reportInto(findings, CATALOGUE_LABEL).error(
      null,
      `${CATALOGUE_FILE} is not valid JSON (${e instanceof Error ? e.message : String(e)})`,
      'fix the syntax, e.g. a missing comma or quote, or a trailing comma',
    );
    return findings;
  }
  return checkCatalogue(catalogue, facts);
}

/** Checks a decoded catalogue: the list of packs and every pack in it. */
export function checkCatalogue(catalogue: unknown, facts: FactsLookup): Finding[] {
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
  checkPackCount(packs.length, report);
  const identifiersSeen = new Set<string>();
  packs.forEach((entry, i) => {
    findings.push(...checkPack(entry, facts, i));
    checkUniqueIdentifier(entry, identifiersSeen, findings);
  });
  return findings;
}

function checkPackCount(count: number, report: Report): void {
  const { minPacks, maxPacks } = LIMITS;
  if (count < minPacks || count > maxPacks) {
    report.error(
      null,
      `the catalogue has ${plural(count, 'pack')}; an app may offer ${minPacks} to ${maxPacks}`,
      count < minPacks
        ? 'add at least one pack'
        : `remove packs until there are at most ${maxPacks}`,
    );
  }
}

function checkUniqueIdentifier(entry: unknown, seen: Set<string>, findings: Finding[]): void {
  const identifier = isRecord(entry) ? entry.identifier : undefined;
  if (typeof identifier !== 'string' || identifier === '') return;
  if (seen.has(identifier)) {
    reportInto(findings, identifier).error(
      null,
      `identifier ${JSON.stringify(identifier)} is used by more than one pack`,
      'give each pack its own identifier and folder',
    );
  }
  seen.add(identifier);
}
