// File facts for the Node tools: what sharp reads from the file's headers, with a bounded decode
// (the first frames only) so a file damaged past its header is still caught, yet a small file of
// a thousand large frames costs milliseconds and megabytes, not seconds and gigabytes.
import { lstat, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { nameShown, type FileFacts, type ImageFormat } from '../../src/pack_rules';
import { messageOf } from '../workspace/errors';

const KNOWN: ImageFormat[] = ['png', 'webp', 'jpeg', 'gif'];

/** At most this many pixels are decoded per file: four frames of a 512×512 sticker. */
export const DECODE_PIXELS = 4 * 512 * 512;
/** A frame larger than this is not decoded at all; its size alone is already a finding. */
const MAX_FRAME_PIXELS = 4096 * 4096;

/** Where a catalogue file lives, or null if the name would leave the packs folder. */
export function packFilePath(dir: string, identifier: string, file: string): string | null {
  const root = path.resolve(dir);
  const full = path.resolve(root, identifier, file);
  return full.startsWith(root + path.sep) ? full : null;
}

/** What a path in the packs folder is when it is not a plain file or folder, e.g. "a symbolic link". */
export function oddKind(info: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  isFIFO(): boolean;
  isSocket(): boolean;
}): string | null {
  if (info.isSymbolicLink()) return 'a symbolic link';
  if (info.isFIFO()) return 'a named pipe';
  if (info.isSocket()) return 'a socket';
  if (!info.isFile() && !info.isDirectory()) return 'a device file';
  return null;
}

/** Why the plain file at `full` (inside `root`) cannot be read safely, or null: no links on the way. */
export async function whyNotPlainFile(root: string, full: string): Promise<string | null> {
  const rel = path.relative(root, full).split(path.sep);
  let at = root;
  for (const [i, part] of rel.entries()) {
    at = path.join(at, part);
    const info = await lstat(at);
    const odd = oddKind(info);
    if (odd)
      return `${i === rel.length - 1 ? 'it' : `${nameShown(part)}/`} is ${odd}, not a plain ${i === rel.length - 1 ? 'file' : 'folder'}`;
    if (i === rel.length - 1 && info.isDirectory()) return 'it is a folder, not a file';
  }
  return null;
}

// The image library's own words, and what they mean to someone holding the file.
const PLAIN: [RegExp, string][] = [
  [
    /unsupported image format|bad seek|not a known file format|no loader/i,
    'its contents are not a picture in a format the tools read (PNG, JPEG, WebP, GIF or SVG), whatever its name says',
  ],
  [
    /premature end|truncated|unexpected end|out of data|end of (file|stream)|incomplete/i,
    'the file ends too early: it is damaged or was not copied whole; export or copy it again',
  ],
  [
    /svg|xml|rsvg/i,
    'its SVG cannot be drawn (the XML is broken or uses what the SVG renderer does not know); open it in your drawing program and save it again',
  ],
  [
    /pixel limit|too large|exceeds/i,
    'it is too large to open (more than 268 million pixels); export it smaller',
  ],
  [
    /crc|corrupt|invalid|bad (huffman|marker)|libpng|jpeg|gif|webp|decod|read error/i,
    'the file is damaged; export or copy it again',
  ],
];

/** What a decoding error from the image library means, in plain words. */
export function inPlainWords(error: unknown): string {
  const said = messageOf(error).replace(/\s+/g, ' ').trim();
  const plain = PLAIN.find(([pattern]) => pattern.test(said));
  return plain ? plain[1] : `the image library could not open it (it says: ${said.slice(0, 160)})`;
}

/** Decodes the first frames of `bytes` within DECODE_PIXELS; throws what the decoder says. */
export async function decodeSome(
  bytes: Buffer,
  { width = 0, height = 0, pages: inFile = 1 }: { width?: number; height?: number; pages?: number },
): Promise<void> {
  const frame = Math.max(1, width * height);
  if (frame > MAX_FRAME_PIXELS) return;
  const pages = Math.min(inFile, Math.max(1, Math.floor(DECODE_PIXELS / frame)));
  await sharp(bytes, { pages }).raw().toBuffer();
}

export async function nodeFileFacts(
  dir: string,
  identifier: string,
  file: string,
): Promise<FileFacts> {
  const full = packFilePath(dir, identifier, file);
  if (!full) return { unreadable: 'its path leaves the packs folder' };
  try {
    const why = await whyNotPlainFile(path.resolve(dir), full);
    if (why) return { unreadable: why };
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { missing: true };
    // The code, not the message: the message repeats the path, which may be megabytes long.
    return { unreadable: code ? `the file system says ${code}` : messageOf(e) };
  }
  try {
    const bytes = await readFile(full);
    const meta = await sharp(bytes).metadata();
    const width = meta.width ?? 0;
    const height = meta.pageHeight ?? meta.height ?? 0;
    const pages = meta.pages ?? 1;
    await decodeSome(bytes, { width, height, pages });
    return {
      bytes: bytes.length,
      format: KNOWN.includes(meta.format as ImageFormat) ? (meta.format as ImageFormat) : 'other',
      width,
      height,
      animated: pages > 1,
      frameDelaysMs: pages > 1 ? (meta.delay ?? []) : [],
    };
  } catch (e) {
    return {
      unreadable: inPlainWords(e),
    };
  }
}

/**
 * Collects facts for every file the rules ask about, so the synchronous rules can run over async I/O.
 * A first dry pass records the lookups; the files are then read one at a time (a few decoded
 * pictures in memory at once, never all), with a progress line now and then on long work.
 */
export async function collectFacts(
  dir: string,
  run: (lookup: (identifier: string, file: string) => FileFacts) => unknown,
  progress: (line: string) => void = () => {},
): Promise<(identifier: string, file: string) => FileFacts> {
  const wanted = new Map<string, [string, string]>();
  const key = (id: string, file: string) => JSON.stringify([id, file]);
  run((id, file) => {
    wanted.set(key(id, file), [id, file]);
    return { missing: true };
  });
  const known = new Map<string, FileFacts>();
  const started = Date.now();
  let said = started;
  let done = 0;
  for (const [k, [id, file]] of wanted) {
    known.set(k, await nodeFileFacts(dir, id, file));
    done++;
    if (Date.now() - said > 2000) {
      said = Date.now();
      progress(
        `checked ${done} of ${wanted.size} files (now at ${nameShown(id)}/${nameShown(file)})`,
      );
    }
  }
  return (id, file) => known.get(key(id, file)) ?? { missing: true };
}
