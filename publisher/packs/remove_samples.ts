// `npm run packs -- --remove-samples`: takes our sample packs out of a publisher's folder in one
// step. Their files are kept in the originals folder first, their credit leaves the docs beside
// the packs folder, and a note there says what went and how to have it back.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE } from '../../src/pack_rules';
import type { PacksWorkspace } from '../workspace';
import { writeFileAtomically } from './atomic';
import { PUBLISHER, SAMPLE_PACKS } from './sample_packs';

/** The docs that credit the sample packs, relative to the project (the packs folder's parent). */
export const CREDITED_IN = ['README.md', 'docs/publishing.md'];
/** Marks around the sample packs' credit in those docs, so exactly it can be taken out. */
const CREDIT = /<!-- sample packs' credit -->[\s\S]*?<!-- end of sample packs' credit -->\n?/g;

/** True for a catalogue entry that is still one of our samples: its identifier, and our name or publisher. */
export function isOurSample(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object') return false;
  const { identifier, name, publisher } = Object.fromEntries(Object.entries(entry));
  return SAMPLE_PACKS.some(
    (p) => p.identifier === identifier && (p.name === name || publisher === PUBLISHER),
  );
}

/** `text` without the sample packs' credit, and the credit it held (empty when none). */
export function withoutSampleCredit(text: string): { text: string; credit: string } {
  const credit = text.match(CREDIT)?.join('\n') ?? '';
  return { text: text.replace(CREDIT, ''), credit };
}

export type Removed = {
  packs: string[];
  kept: string[];
  docs: string[];
  note: string | null;
  /** How many packs the catalogue holds after. */
  left: number;
};

/**
 * Removes the samples from the packs folder of `ws` as one committed change (the catalogue with
 * them), each file kept in the originals folder first; then their credit and the note.
 */
export async function removeSamples(ws: PacksWorkspace): Promise<Removed> {
  const change = ws.change(ws.catalogue);
  const samples = change.catalogue!.sticker_packs.filter(isOurSample);
  const out: Removed = { packs: [], kept: [], docs: [], note: null, left: 0 };
  out.left = change.catalogue!.sticker_packs.length;
  if (samples.length === 0) return out;
  for (const p of samples) change.deletePack(p.identifier);
  out.left = change.catalogue!.sticker_packs.length;
  await ws.commit(change);
  out.kept = change.kept;
  const dir = ws.dir;
  const originals = ws.originals;
  out.packs = samples.map((p) => p.identifier);
  // A sample's folder emptied by the removal goes too; one with files of the publisher's stays.
  for (const id of out.packs) {
    const folder = path.join(dir, id);
    if (existsSync(folder) && (await readdir(folder)).length === 0) await rmdir(folder);
  }
  const project = path.dirname(path.resolve(dir));
  const credits: string[] = [];
  for (const doc of CREDITED_IN) {
    const at = path.join(project, doc);
    if (!existsSync(at)) continue;
    const { text, credit } = withoutSampleCredit(await readFile(at, 'utf8'));
    if (!credit) continue;
    await writeFileAtomically(at, text);
    out.docs.push(doc);
    credits.push(`${doc}:\n${credit.trim()}`);
  }
  await mkdir(originals, { recursive: true });
  out.note = path.join(originals, 'removed-samples.md');
  await writeFileAtomically(out.note, noteText(out, credits, project));
  return out;
}

function noteText(r: Removed, credits: string[], project: string): string {
  return `# The sample packs removed

\`npm run packs -- --remove-samples\` took these packs out of the catalogue: ${r.packs.join(', ')}.
Their files are kept here, one folder per pack:

${r.kept.map((f) => `- ${path.relative(project, f)}`).join('\n')}

${credits.length ? `Their credit (Twemoji, CC-BY 4.0) was taken out of ${r.docs.join(' and ')}; it read:\n\n${credits.join('\n\n')}\n\n` : ''}To ship one again: copy its folder back into the packs folder and its entry back into
${CATALOGUE_FILE} (git shows the entry as it was), and credit Twemoji again wherever it ships.
`;
}
