// Encoded stickers and trays, remembered by what went into them. libwebp's size search is the
// slow part of every tool that encodes (seconds per sticker on a cheap laptop), and a publisher
// runs the tools again and again over the same art: the samples rebuilt, new-pack re-run with
// one sticker changed, the studio saving a pack whose tray did not change.
// The key holds the input's bytes, the encoder's own source and the image libraries' versions,
// so any change to how a file is encoded encodes it afresh. The cache is only ever a shortcut:
// any fault in it (a damaged entry, a read-only folder) falls back to encoding.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { z } from 'zod/v4';

/** Where entries go unless VELMORA_ENCODE_CACHE names another folder (or says "off"). */
export const DEFAULT_CACHE_FOLDER = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'velmora-encode',
);
/** Entries kept; past this the least recently used go. (A sticker is at most 500 KB.) */
const MAX_ENTRIES = 3000;

export type Encoded = { data: Buffer; animated: boolean; notes: string[] };

const HeaderSchema = z.strictObject({
  animated: z.boolean(),
  notes: z.array(z.string()),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

let recipe: string | null | undefined;
/** What decides an encoding besides its input: the encoder, the limits it reads, the libraries. */
function recipeOf(): string | null {
  if (recipe !== undefined) return recipe;
  try {
    const sources = ['encoder.ts', path.join('..', '..', 'src', 'pack_rules', 'limits.ts')].map(
      (file) => readFileSync(path.join(__dirname, file), 'utf8'),
    );
    recipe = sha256(JSON.stringify([sources, sharp.versions]));
  } catch {
    // Run from somewhere without the sources beside it: nothing to key on, so no cache.
    recipe = null;
  }
  return recipe;
}

function folderOf(): string | null {
  const setting = process.env.VELMORA_ENCODE_CACHE;
  if (setting === 'off') return null;
  return setting ? path.resolve(setting) : DEFAULT_CACHE_FOLDER;
}

/** The entry's bytes: a header line (JSON), then the encoded file. */
function entryOf(encoded: Encoded): Buffer {
  const header = { animated: encoded.animated, notes: encoded.notes, sha256: sha256(encoded.data) };
  return Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), encoded.data]);
}

function decodeEntry(bytes: Buffer): Encoded | null {
  const end = bytes.indexOf(0x0a);
  if (end < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(bytes.subarray(0, end).toString('utf8'));
  } catch {
    return null;
  }
  const parsed = HeaderSchema.safeParse(header);
  if (!parsed.success) return null;
  const data = Buffer.from(bytes.subarray(end + 1));
  if (sha256(data) !== parsed.data.sha256) return null;
  return { data, animated: parsed.data.animated, notes: parsed.data.notes };
}

let pruned = false;
/** Once per process, after a write: drops the least recently used entries past MAX_ENTRIES. */
async function prune(folder: string): Promise<void> {
  if (pruned) return;
  pruned = true;
  const names = (await readdir(folder)).filter((name) => /^[0-9a-f]{64}$/.test(name));
  if (names.length <= MAX_ENTRIES) return;
  const dated = await Promise.all(
    names.map(async (name) => {
      const info = await stat(path.join(folder, name)).catch(() => null);
      return { name, used: info?.mtimeMs ?? 0 };
    }),
  );
  dated.sort((a, b) => a.used - b.used);
  for (const { name } of dated.slice(0, names.length - MAX_ENTRIES))
    await rm(path.join(folder, name), { force: true });
}

/**
 * `encode(input)` as `kind` ("sticker", "tray"), from the cache when this input was encoded
 * the same way before. Failures are not remembered: they are quick, and their message is the
 * encoder's to give.
 */
export async function remembered(
  kind: string,
  input: Buffer,
  encode: () => Promise<Encoded>,
): Promise<Encoded> {
  const folder = folderOf();
  const base = recipeOf();
  if (!folder || !base) return encode();
  const key = createHash('sha256').update(`${base} ${kind}\n`).update(input).digest('hex');
  const file = path.join(folder, key);
  const bytes = await readFile(file).catch(() => null);
  const hit = bytes && decodeEntry(bytes);
  if (hit) {
    // Marks it used, for pruning.
    const now = new Date();
    await utimes(file, now, now).catch(() => {});
    return hit;
  }
  const encoded = await encode();
  try {
    // Written in place, not swapped in: a reader of a half-written entry finds its hash wrong.
    await mkdir(folder, { recursive: true });
    await writeFile(file, entryOf(encoded));
    await prune(folder);
  } catch {
    // A cache that cannot be written only costs time.
  }
  return encoded;
}
