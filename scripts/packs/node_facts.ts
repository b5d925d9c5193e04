// File facts for the Node tools, decoded with sharp (the real decoder, not just the header).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FileFacts, ImageFormat } from '../../src/pack_rules';

const KNOWN: ImageFormat[] = ['png', 'webp', 'jpeg', 'gif'];

/** Where a catalogue file lives, or null if the name would leave the packs folder. */
export function packFilePath(dir: string, identifier: string, file: string): string | null {
  const root = path.resolve(dir);
  const full = path.resolve(root, identifier, file);
  return full.startsWith(root + path.sep) ? full : null;
}

export async function nodeFileFacts(
  dir: string,
  identifier: string,
  file: string,
): Promise<FileFacts> {
  const full = packFilePath(dir, identifier, file);
  if (!full) return { unreadable: 'its path leaves the packs folder' };
  try {
    const info = await stat(full);
    if (!info.isFile()) return { unreadable: 'it is a folder, not a file' };
  } catch (e) {
    if (
      (e as NodeJS.ErrnoException).code === 'ENOENT' ||
      (e as NodeJS.ErrnoException).code === 'ENOTDIR'
    )
      return { missing: true };
    return { unreadable: (e as Error).message };
  }
  try {
    const bytes = await readFile(full);
    const meta = await sharp(bytes).metadata();
    // Decode every frame so a file that is only damaged past its header is still caught.
    await sharp(bytes, { animated: true }).raw().toBuffer();
    const pages = meta.pages ?? 1;
    return {
      bytes: bytes.length,
      format: KNOWN.includes(meta.format as ImageFormat) ? (meta.format as ImageFormat) : 'other',
      width: meta.width ?? 0,
      height: meta.pageHeight ?? meta.height ?? 0,
      animated: pages > 1,
      frameDelaysMs: pages > 1 ? (meta.delay ?? []) : [],
    };
  } catch (e) {
    return {
      unreadable: `the image decoder says: ${(e as Error).message.replace(/\s+/g, ' ').trim()}`,
    };
  }
}

/**
 * Collects facts for every file the rules ask about, so the synchronous rules can run over async I/O.
 * A first dry pass records the lookups; the files are then read once each.
 */
export async function collectFacts(
  dir: string,
  run: (lookup: (identifier: string, file: string) => FileFacts) => unknown,
): Promise<(identifier: string, file: string) => FileFacts> {
  const wanted = new Map<string, [string, string]>();
  const key = (id: string, file: string) => JSON.stringify([id, file]);
  run((id, file) => {
    wanted.set(key(id, file), [id, file]);
    return { missing: true };
  });
  const known = new Map<string, FileFacts>();
  await Promise.all(
    [...wanted].map(async ([k, [id, file]]) => known.set(k, await nodeFileFacts(dir, id, file))),
  );
  return (id, file) => known.get(key(id, file)) ?? { missing: true };
}
