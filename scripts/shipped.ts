// What of a packs folder reaches the app, the web export and the servers: the catalogue and the
// files it names, nothing else, and never through a link or from a special file. A pack marked
// "hosted" ships none of its files, and the shipped catalogue lists only the bundled packs.
import { copyFileSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  bundledCatalogue,
  CATALOGUE_FILE,
  filesNamedByCatalogue,
  isHosted,
  nameShown,
  parseCatalogueJson,
} from '../src/pack_rules';
import { oddKind } from '../publisher/packs/node_facts';
import { isRecord } from '../src/pack_rules/wording';

export type Shipped = {
  /** Paths inside the packs folder ("sticker_packs.json", "cats/01.webp"), each a plain file. */
  files: string[];
  /** Named paths that are links or special files (or lie in a linked folder), with what they are. */
  refused: { path: string; what: string }[];
  /**
   * The text of the catalogue that ships: the file's own when no pack is hosted (or it does not
   * parse), else the catalogue of the bundled packs; null when the catalogue does not ship.
   */
  catalogue: string | null;
  /** The identifiers of the hosted packs left out. */
  hosted: string[];
};

/** Why `rel` inside `dir` is not a plain file reached without a link, or null; "missing" when absent. */
function whyNot(dir: string, rel: string): string | null {
  let at = dir;
  const parts = rel.split('/');
  for (const [i, part] of parts.entries()) {
    at = path.join(at, part);
    let info;
    try {
      info = lstatSync(at);
    } catch {
      return 'missing';
    }
    const odd = oddKind(info);
    const last = i === parts.length - 1;
    if (odd) return last ? odd : `in ${nameShown(part)}/, which is ${odd}`;
    if (last && !info.isFile()) return 'a folder';
  }
  return null;
}

/** The files of the packs folder `dir` that ship, read from its catalogue as it is now. */
export function shippedFiles(dir: string): Shipped {
  const shipped: Shipped = { files: [], refused: [], catalogue: null, hosted: [] };
  const consider = (rel: string) => {
    const why = whyNot(dir, rel);
    if (why === null) shipped.files.push(rel);
    else if (why !== 'missing') shipped.refused.push({ path: rel, what: why });
  };
  consider(CATALOGUE_FILE);
  if (!shipped.files.includes(CATALOGUE_FILE)) return shipped;
  const text = readFileSync(path.join(dir, CATALOGUE_FILE), 'utf8');
  shipped.catalogue = text;
  const parsed = parseCatalogueJson(text);
  if (!parsed.ok) return shipped;
  const bundled = bundledCatalogue(parsed.value);
  if (bundled !== parsed.value) {
    shipped.catalogue = catalogueText(bundled);
    shipped.hosted = hostedIdentifiers(parsed.value);
  }
  const seen = new Set<string>();
  for (const { identifier, file } of filesNamedByCatalogue(bundled)) {
    const rel = `${identifier}/${file}`;
    if (seen.has(rel)) continue;
    seen.add(rel);
    consider(rel);
  }
  return shipped;
}

function hostedIdentifiers(catalogue: unknown): string[] {
  const packs = isRecord(catalogue) ? catalogue.sticker_packs : undefined;
  if (!Array.isArray(packs)) return [];
  return packs.filter(isHosted).map((entry) => String(isRecord(entry) ? entry.identifier : ''));
}

/** A catalogue as the tools write one: two-space JSON and a final line break. */
export const catalogueText = (catalogue: unknown) => JSON.stringify(catalogue, null, 2) + '\n';

/** What ships, or an Error naming every link or special file among the shipped files. */
export function shippedOrThrow(dir: string): Shipped {
  const shipped = shippedFiles(dir);
  const { refused } = shipped;
  if (refused.length > 0)
    throw new Error(
      `the packs folder ${dir} names ${refused.map((r) => `${nameShown(r.path)} (${r.what})`).join(', ')}: only plain files are shipped, never a link or special file, so nothing from outside the folder reaches the app. Put the real files there.`,
    );
  return shipped;
}

/** The shipped files, or an Error naming every link or special file among them. */
export const shippedFilesOrThrow = (dir: string): string[] => shippedOrThrow(dir).files;

/** Copies the shipped files of `from` into a fresh folder `to`, as plain files. */
export function copyShipped(from: string, to: string): string[] {
  const { files, catalogue, hosted } = shippedOrThrow(from);
  rmSync(to, { recursive: true, force: true });
  for (const rel of files) {
    mkdirSync(path.dirname(path.join(to, rel)), { recursive: true });
    // The catalogue's own bytes unless hosted packs were taken out of it.
    if (rel === CATALOGUE_FILE && catalogue !== null && hosted.length > 0)
      writeFileSync(path.join(to, rel), catalogue);
    else copyFileSync(path.join(from, rel), path.join(to, rel));
  }
  return files;
}
