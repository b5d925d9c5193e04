// Re-encodes stickers and tray icons that break WhatsApp's size or format rules, in place.
// Usage: npm run optimize-packs [dir]
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CATALOGUE_FILE, LIMITS, type FileFacts, type ImageFacts } from '../src/pack_rules';
import { runCommand } from './packs/command';
import { encodeSticker, encodeTray } from './packs/encoder';
import { nodeFileFacts, packFilePath } from './packs/node_facts';

type Kind = 'sticker' | 'tray';

const FORMAT = {
  png: 'PNG',
  webp: 'WebP',
  jpeg: 'JPEG',
  gif: 'GIF',
  other: 'unknown format',
} as const;

/** Reasons a file needs re-encoding; empty when it already complies. */
export function reasons(kind: Kind, f: ImageFacts): string[] {
  const out: string[] = [];
  // `as const` keeps `format` a literal type, so it can index `FORMAT` below.
  const [format, size] =
    kind === 'tray' ? (['png', LIMITS.traySize] as const) : (['webp', LIMITS.stickerSize] as const);
  // A tray has one byte limit whatever its `animated` flag says; only stickers are split into
  // animated and static.
  const max =
    kind === 'tray'
      ? LIMITS.maxTrayBytes
      : f.animated
        ? LIMITS.maxAnimatedStickerBytes
        : LIMITS.maxStaticStickerBytes;
  if (f.format !== format) out.push(`was ${FORMAT[f.format]}, not ${FORMAT[format]}`);
  if (f.width !== size || f.height !== size)
    out.push(`was ${f.width}×${f.height}, not ${size}×${size}`);
  // The limit is inclusive: a file of exactly `max` bytes passes.
  if (f.bytes > max)
    out.push(`was ${f.bytes.toLocaleString('en-US')} bytes, over ${max.toLocaleString('en-US')}`);
  return out;
}

const isImage = (f: FileFacts): f is ImageFacts => 'format' in f;
/**
 * Names from the catalogue must be a single path segment, because they are joined into paths that
 * get overwritten.
 */
const safeName = (s: unknown): s is string =>
  typeof s === 'string' && s !== '' && !/[\\/]/.test(s) && s !== '.' && s !== '..';

async function main(argv: string[]): Promise<number> {
  const dir = argv.find((a) => !a.startsWith('-')) ?? 'sticker_packs';
  const cataloguePath = path.join(dir, CATALOGUE_FILE);
  let catalogue: any;
  try {
    // `JSON.parse` rejects a leading byte order mark, which some editors save, so it is stripped
    // first.
    catalogue = JSON.parse((await readFile(cataloguePath, 'utf8')).replace(/^\uFEFF/, ''));
  } catch (e) {
    console.error(`cannot read the catalogue ${cataloguePath}: ${(e as Error).message}`);
    console.error('fix the catalogue first; npm run check-packs explains what is wrong');
    return 1;
  }
  // A catalogue without a pack list gives no jobs, and the run ends with zero counts and exit code
  // 0.
  const packs: unknown[] = Array.isArray(catalogue?.sticker_packs) ? catalogue.sticker_packs : [];
  const jobs: { id: string; file: string; kind: Kind }[] = [];
  for (const p of packs as any[]) {
    if (!p || typeof p !== 'object' || !safeName(p.identifier) || p.identifier.includes('..'))
      continue;
    if (safeName(p.tray_image_file))
      jobs.push({ id: p.identifier, file: p.tray_image_file, kind: 'tray' });
    for (const s of Array.isArray(p.stickers) ? p.stickers : []) {
      if (s && safeName(s.image_file))
        jobs.push({ id: p.identifier, file: s.image_file, kind: 'sticker' });
    }
  }

  let changed = 0;
  let failed = 0;
  const done = new Set<string>();
  for (const { id, file, kind } of jobs) {
    const full = packFilePath(dir, id, file);
    // Several entries can name one file. The resolved path identifies it, so it is handled once,
    // under the kind listed first; within a pack the tray comes before the stickers.
    if (!full || done.has(full)) continue;
    done.add(full);
    const facts = await nodeFileFacts(dir, id, file);
    if (!isImage(facts)) continue; // missing or unreadable: nothing to re-encode; check-packs reports it
    const why = reasons(kind, facts);
    // WebP encoding here is lossy, so skipping compliant files keeps repeated runs from degrading
    // them.
    if (why.length === 0) continue;
    try {
      const input = await readFile(full);
      // Both encoders throw when even their last step exceeds the budget. That happens before
      // anything is written, so the original stays.
      const output = kind === 'tray' ? await encodeTray(input) : await encodeSticker(input);
      // Write beside the original and swap, so a failure never leaves a half-written file.
      const temp = `${full}.optimizing`;
      await writeFile(temp, output);
      // The rethrow takes a failed swap to the outer catch, which counts it and moves on to the
      // next job.
      await rename(temp, full).catch(async (e) => {
        await rm(temp, { force: true });
        throw e;
      });
      changed++;
      const target = kind === 'tray' ? '96×96 PNG' : '512×512 WebP';
      console.log(
        `${id}/${file}: re-encoded as ${target}, ${output.length.toLocaleString('en-US')} bytes (${why.join('; ')})`,
      );
    } catch (e) {
      failed++;
      console.error(`${id}/${file}: could not re-encode, left unchanged — ${(e as Error).message}`);
    }
  }
  // `done` also holds missing and unreadable files, so they count as unchanged: 5 paths, 2 changed
  // and 1 failed leave 2.
  const unchanged = done.size - changed - failed;
  console.log(
    `${changed} file${changed === 1 ? '' : 's'} re-encoded, ${unchanged} left as they were${failed ? `, ${failed} failed` : ''}`,
  );
  return failed > 0 ? 1 : 0;
}

// The guard lets other modules import `reasons` without starting a run.
if (require.main === module) runCommand('optimize-packs', main);
