// Checks a sticker catalogue against WhatsApp's rules. Usage: npm run check-packs [dir] [--json]
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, checkCatalogueText, formatFinding, type Finding } from '../src/pack_rules';
import { runCommand } from './packs/command';
import { collectFacts } from './packs/node_facts';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Whatever is not an error counts as a warning: three findings with one error end in "1 error, 2
 * warnings".
 */
export function summary(packs: number, findings: Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const head = `${plural(packs, 'pack')} checked`;
  if (findings.length === 0) return `${head}: no problems found`;
  return `${head}: ${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

/**
 * Parses the text again just for the summary's count. JSON.parse rejects a leading byte order
 * mark, so it is cut first; text that does not parse counts as 0 packs instead of stopping the
 * report.
 */
function countPacks(text: string): number {
  try {
    const c = JSON.parse(text.replace(/^\uFEFF/, ''));
    return Array.isArray(c?.sticker_packs) ? c.sticker_packs.length : 0;
  } catch {
    return 0;
  }
}

/**
 * Resolves to the exit code: 0 with no errors (warnings allowed), 1 for errors or an unreadable
 * catalogue, 2 for an unknown option.
 */
async function main(argv: string[]): Promise<number> {
  const json = argv.includes('--json');
  const unknown = argv.filter((a) => a.startsWith('-') && a !== '--json');
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown[0]}; usage: npm run check-packs [dir] [--json]`);
    return 2;
  }
  const dir = argv.find((a) => !a.startsWith('-')) ?? 'sticker_packs';
  const cataloguePath = path.join(dir, CATALOGUE_FILE);
  let text: string;
  try {
    text = await readFile(cataloguePath, 'utf8');
  } catch (e) {
    console.error(`cannot read the catalogue ${cataloguePath}: ${(e as Error).message}`);
    console.error(
      `point the command at the folder that holds ${CATALOGUE_FILE}, e.g. npm run check-packs sticker_packs`,
    );
    return 1;
  }
  // The check takes its file facts from a synchronous lookup, while gathering them is awaited. So
  // collectFacts gets the check as a callback to run with its own lookup, and the findings
  // reported come from the second run, over the finished facts.
  const facts = await collectFacts(dir, (lookup) => checkCatalogueText(text, lookup));
  const findings = checkCatalogueText(text, facts);
  // No summary line here: stdout has to stay one parseable JSON value.
  if (json) {
    console.log(JSON.stringify(findings, null, 2));
  } else {
    for (const f of findings) console.log(`${f.severity}: ${formatFinding(f)}`);
    console.log(summary(countPacks(text), findings));
  }
  return findings.some((f) => f.severity === 'error') ? 1 : 0;
}

if (require.main === module) runCommand('check-packs', main);
