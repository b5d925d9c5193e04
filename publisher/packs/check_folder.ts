// The whole check of one packs folder, as check-packs, new-pack, `npm run web` and the Android
// prebuild run it: catalogue text, every file it names, and what else the folder holds.
import { lstat, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOGUE_FILE,
  checkCatalogueText,
  DEFAULT_PACKS_DIR,
  formatFinding,
  parseCatalogueJson,
  type Finding,
  type FolderListing,
} from '../../src/pack_rules';
import { recoverPacksFolder, STAGING_FOLDER } from '../workspace';
import { collectFacts, oddKind } from './node_facts';
import { versionFindings } from './pack_versions';
import { isObject } from '../../src/decode';
import { messageOf } from '../workspace/errors';

export type FolderCheck =
  { packs: number; findings: Finding[] } | { unreadable: string; hint: string };

/** How a folder is named in messages and fixes: as given, without a trailing slash or "./". */
export function folderLabel(dir: string): string {
  const label = path.normalize(dir).replace(/[\\/]+$/, '');
  return label === '' || label === '.' ? '.' : label;
}

/**
 * Every file and folder in `dir` and one level down, for the check of what no pack names; links
 * and special files are set apart (never followed), and the tools' own staging folder is left out.
 */
export async function listFolder(dir: string): Promise<FolderListing> {
  const listing: FolderListing = { files: [], folders: new Map(), refused: [] };
  const refused = listing.refused!;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name === STAGING_FOLDER) continue;
    const odd = oddKind(entry);
    if (odd) refused.push({ path: entry.name, what: odd });
    else if (entry.isDirectory()) {
      const inside: string[] = [];
      for (const sub of await readdir(path.join(dir, entry.name), { withFileTypes: true })) {
        const subOdd = oddKind(sub);
        if (subOdd) refused.push({ path: `${entry.name}/${sub.name}`, what: subOdd });
        else inside.push(sub.name);
      }
      listing.folders.set(entry.name, inside.sort());
    } else listing.files.push(entry.name);
  }
  listing.files.sort();
  refused.sort((a, b) => (a.path < b.path ? -1 : 1));
  return listing;
}

/**
 * Checks the packs folder at `dir`; `typed` is how the user named it, for messages and fixes.
 * A step an earlier tool left half-done is finished first, and `say` tells so.
 */
export async function checkPacksFolder(
  dir: string,
  typed = dir,
  say: (line: string) => void = (line) => console.error(line),
): Promise<FolderCheck> {
  const cataloguePath = path.join(dir, CATALOGUE_FILE);
  const packsDir = folderLabel(typed);
  try {
    await recoverPacksFolder(dir, say);
  } catch (e) {
    return { unreadable: messageOf(e), hint: 'nothing was checked' };
  }
  let text: string;
  try {
    const info = await lstat(cataloguePath);
    const odd = oddKind(info);
    if (odd || !info.isFile()) throw new Error(`it is ${odd ?? 'a folder'}, not a plain file`);
    text = await readFile(cataloguePath, 'utf8');
  } catch (e) {
    return {
      unreadable: `cannot read the catalogue ${cataloguePath}: ${messageOf(e)}`,
      hint: `point the command at the folder that holds ${CATALOGUE_FILE}, e.g. npm run check-packs ${DEFAULT_PACKS_DIR}`,
    };
  }
  const listing = await listFolder(dir);
  const options = { packsDir, listing };
  const facts = await collectFacts(dir, (lookup) => checkCatalogueText(text, lookup, options), say);
  const findings = checkCatalogueText(text, facts, options);
  for (const finding of await versionFindings(dir, text, packsDir)) findings.push(finding);
  return { packs: countPacks(text), findings };
}

function countPacks(text: string): number {
  const parsed = parseCatalogueJson(text);
  if (!parsed.ok) return 0;
  const packs = isObject(parsed.value) ? parsed.value.sticker_packs : undefined;
  return Array.isArray(packs) ? packs.length : 0;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function summary(packs: number, findings: Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const head = `${plural(packs, 'pack')} checked`;
  if (findings.length === 0) return `${head}: no problems found`;
  return `${head}: ${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

/**
 * The report as check-packs prints it: one line per finding, then the summary. A finding made
 * many times over (one sticker listed thousands of times) is printed once, with its count.
 */
export function reportLines({ packs, findings }: { packs: number; findings: Finding[] }): string[] {
  const counts = new Map<string, number>();
  for (const f of findings) {
    const line = `${f.severity}: ${formatFinding(f)}`;
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  const lines = [...counts].map(([line, n]) =>
    n === 1 ? line : `${line} (found ${n.toLocaleString('en-US')} times)`,
  );
  return [...lines, summary(packs, findings)];
}

export const hasErrors = (findings: Finding[]) => findings.some((f) => f.severity === 'error');
