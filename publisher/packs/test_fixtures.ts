// Tiny real images and pack folders for the tests of the checker and optimizer.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import sharp from 'sharp';

import { catalogueOf, packEntry } from '../../src/pack_rules';
import { setWebpFrameDurations } from './encoder';

/** A two-colour square with a soft edge, so encoders have something to compress. */
export function still(
  width: number,
  height: number,
  format: 'png' | 'webp' | 'jpeg',
  opts: { lossless?: boolean; alpha?: boolean } = {},
) {
  const channels = opts.alpha === false ? 3 : 4;
  // Half-transparent background, so WebP needs an alpha channel (and the extended VP8X layout).
  const img = sharp({
    create: {
      width,
      height,
      channels,
      background: { r: 240, g: 180, b: 40, alpha: channels === 4 ? 0.5 : 1 },
    },
  }).composite([
    {
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#36c"/></svg>`,
      ),
    },
  ]);
  if (format === 'png') return img.png().toBuffer();
  if (format === 'jpeg') return img.jpeg().toBuffer();
  return img.webp({ lossless: opts.lossless }).toBuffer();
}

/**
 * Animated WebP with the given frame durations. libvips rewrites durations of 10 ms or less when saving,
 * so the durations are patched into the ANMF chunks afterwards.
 */
export async function animatedWebp(size: number, delays: number[]): Promise<Buffer> {
  const frame = size * size * 4;
  const raw = Buffer.alloc(frame * delays.length);
  delays.forEach((_, p) => {
    for (let i = 0; i < size * size; i++)
      raw.set([(p * 80) & 255, (i % size) & 255, 120, 255], p * frame + i * 4);
  });
  const out = await sharp(raw, {
    raw: { width: size, height: size * delays.length, channels: 4, pageHeight: size },
  })
    .webp({ delay: delays.map(() => 100), loop: 0 })
    .toBuffer();
  if (!setWebpFrameDurations(out, delays)) throw new Error(`expected ${delays.length} frames`);
  return out;
}

export async function animatedGif(size: number, delays: number[]): Promise<Buffer> {
  const frame = size * size * 4;
  const raw = Buffer.alloc(frame * delays.length);
  // Clearly different opaque frames, so the GIF writer keeps each one.
  delays.forEach((_, p) => {
    for (let i = 0; i < size * size; i++)
      raw.set([p % 2 ? 255 : 0, (p * 60) & 255, p % 2 ? 0 : 255, 255], p * frame + i * 4);
  });
  return sharp(raw, {
    raw: { width: size, height: size * delays.length, channels: 4, pageHeight: size },
  })
    .gif({ delay: delays })
    .toBuffer();
}

/** A 512×512 lossless WebP of faint noise: well over 100,000 bytes, yet lossy WebP can squeeze it under. */
export function oversizedSticker(): Promise<Buffer> {
  return sharp({
    create: {
      width: 512,
      height: 512,
      channels: 4,
      background: { r: 200, g: 100, b: 50, alpha: 1 },
      noise: { type: 'gaussian', mean: 128, sigma: 3 },
    },
  })
    .webp({ lossless: true })
    .toBuffer();
}

/**
 * A round cut-out whose edge is soft and grainy, like hair or fur: its alpha plane is most of the
 * bytes, so colour quality alone cannot bring it under 100 KB.
 */
export function furryCutOut(size: number): Promise<Buffer> {
  const raw = Buffer.alloc(size * size * 4);
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const fromCentre = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
      const cover = Math.max(0, Math.min(1, (1 - fromCentre) * 3));
      raw.set(
        [120 + random() * 60, 80 + random() * 40, 40, 255 * cover * (0.55 + 0.45 * random())],
        (y * size + x) * 4,
      );
    }
  return sharp(raw, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
}

/** A JPEG stored landscape (`width`×`height`) with EXIF orientation 6: viewers show it portrait. */
export function sidewaysPhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 60 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** `emojis` defaults to one emoji; an empty list leaves the "emojis" member out. */
export type FixtureFile = { name: string; bytes: Buffer; emojis?: string[] };

/** Writes a one-pack catalogue folder named `id` under `dir`. */
export function writePack(
  dir: string,
  pack: { id: string; tray: FixtureFile; stickers: FixtureFile[]; animated?: boolean },
): void {
  mkdirSync(path.join(dir, pack.id), { recursive: true });
  for (const f of [pack.tray, ...pack.stickers])
    writeFileSync(path.join(dir, pack.id, f.name), f.bytes);
  const stickers = pack.stickers.map((s) => {
    const emojis = s.emojis ?? ['😀'];
    return emojis.length ? { image_file: s.name, emojis } : { image_file: s.name };
  });
  const entry = packEntry({
    identifier: pack.id,
    name: 'Test Pack',
    publisher: 'Test Publisher',
    stickers,
    trayImageFile: pack.tray.name,
    animated: pack.animated,
  });
  const catalogue = catalogueOf([entry]);
  writeFileSync(path.join(dir, 'sticker_packs.json'), JSON.stringify(catalogue, null, 2));
}

const repo = path.resolve(__dirname, '..', '..');

/** What a run of one of our scripts ended with. */
export type ScriptRun = { code: number | null; out: string; err: string };

/**
 * Runs one of our scripts the way npm does, in a process of its own: for what only the process
 * shows (that the file runs as a script, its exit code reaching the shell). Anything else, use
 * `runTool`.
 */
export function runScript(script: string, ...args: string[]): ScriptRun {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  const r = spawnSync(tsx, [path.join(repo, 'publisher', script), ...args], {
    cwd: repo,
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/** The run in progress: a run that outlived its test (a timeout) finishes before the next starts. */
let lastRun: Promise<unknown> = Promise.resolve();

/**
 * Runs one of our scripts in this process, as its command line would: the same exit code and
 * the same printed lines as `runScript`, without starting a process (and TypeScript) for each run.
 */
export function runTool(script: string, ...args: string[]): Promise<ScriptRun> {
  const run = lastRun.then(() => runCaptured(script, args));
  lastRun = run.catch(() => {});
  return run;
}

async function runCaptured(script: string, args: string[]): Promise<ScriptRun> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require(path.join(repo, 'publisher', script)) as {
    main: (argv: string[]) => Promise<number>;
  };
  const printed = { out: '', err: '' };
  const to =
    (stream: keyof typeof printed) =>
    (...parts: unknown[]) =>
      void (printed[stream] += format(...parts) + '\n');
  const { log, info, warn, error } = console;
  const write = process.stdout.write;
  Object.assign(console, { log: to('out'), info: to('out'), warn: to('err'), error: to('err') });
  process.stdout.write = ((chunk: string | Uint8Array) => {
    printed.out += String(chunk);
    return true;
  }) as typeof process.stdout.write;
  try {
    return { code: await main(args), ...printed };
  } finally {
    Object.assign(console, { log, info, warn, error });
    process.stdout.write = write;
  }
}

/** strace can stop a run at its n-th rename, which is where a kill hurts a staged write. */
// Present is not enough: where ptrace is refused (some containers), strace cannot trace anything.
export const canKillAtRename =
  existsSync('/usr/bin/strace') &&
  spawnSync('/usr/bin/strace', ['-qq', '-o', '/dev/null', 'true']).status === 0;

/**
 * Runs one of our scripts like runScript, killed with SIGKILL as it makes its `when`-th rename.
 * It does not block this process, so tests of separate folders may kill runs side by side.
 */
export function runScriptKilledAtRename(
  when: number,
  script: string,
  ...args: string[]
): Promise<ScriptRun> {
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');
  const renames = 'rename,renameat,renameat2';
  const child = spawn(
    '/usr/bin/strace',
    ['-f', '-qq', '-o', '/dev/null', '-e', `trace=${renames}`]
      .concat(['-e', `inject=${renames}:signal=SIGKILL:when=${when}`])
      .concat([tsx, path.join(repo, 'publisher', script), ...args]),
    // strace counts per thread: one libuv worker makes every rename in the same thread, in order.
    { cwd: repo, env: { ...process.env, UV_THREADPOOL_SIZE: '1' } },
  );
  const printed = { out: '', err: '' };
  child.stdout.setEncoding('utf8').on('data', (c: string) => (printed.out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (printed.err += c));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, ...printed }));
  });
}

/** A picture of noise: big as a PNG, as a publisher's unprocessed export often is. */
export function noisyPng(width: number, height: number, sigma = 10): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 4,
      background: { r: 90, g: 160, b: 200, alpha: 1 },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .png()
    .toBuffer();
}

/** The art a new publisher brings: odd sizes, a JPEG, a heavy PNG, names with spaces and capitals. */
export async function messyStillArt(): Promise<Record<string, Buffer>> {
  return {
    'Happy Cat.PNG': await still(800, 600, 'png'),
    'small one.png': await still(300, 300, 'png'),
    'Alpha 512.png': await still(512, 512, 'png', { alpha: true }),
    'Photo.JPG': await still(640, 480, 'jpeg', { alpha: false }),
    'Huge Export.png': await noisyPng(1200, 900),
  };
}

/** Every file under `dir` (relative path → SHA-1 of its bytes), to show a run changed nothing. */
export function treeSnapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isFile())
      out[name] = createHash('sha1').update(readFileSync(full)).digest('hex');
  }
  return out;
}

/** An art folder at `root` holding `files`, and a packs folder beside it. */
export function artAndPacks(root: string, files: Record<string, Buffer>) {
  const art = path.join(root, 'my art');
  mkdirSync(art, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(art, name), bytes);
  return { art, packs: path.join(root, 'packs') };
}

/**
 * Art that is quick to encode: opaque (an alpha plane to compress is half the time), and of this
 * size. Tinier art is not quick: scaled up to 480 px its soft edge costs libwebp ten times as
 * long (40×30 takes about 700 ms, 240×180 about 80 ms, opaque about 50 ms).
 */
export const quickStill = () => still(240, 180, 'png', { alpha: false });

/** `count` still pictures named 1.png, 2.png, …: art for a pack that is quick to encode. */
export const dots = async (count: number) => {
  const picture = await quickStill();
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i + 1}.png`, picture]));
};

/** A publisher's own one-pack catalogue ("mine"), whose oversized PNGs optimize-packs would rewrite. */
export async function writeOwnPack(dir: string) {
  writePack(dir, {
    id: 'mine',
    tray: { name: 'tray.png', bytes: await still(200, 200, 'png') },
    stickers: await Promise.all(
      ['1.png', '2.png', '3.png'].map(async (name) => ({
        name,
        bytes: await still(600, 400, 'png'),
      })),
    ),
  });
}

/**
 * Where the catalogue and the version record disagree: a pack whose current version the record
 * lacks, or whose recorded pictures are not the ones on disk. Empty when they agree.
 */
export function versionsAgree(packs: string): string[] {
  const catalogue = JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));
  const recordFile = path.join(path.dirname(packs), `${path.basename(packs)}_versions.json`);
  const record = JSON.parse(readFileSync(recordFile, 'utf8')).packs;
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const wrong: string[] = [];
  for (const pack of catalogue.sticker_packs) {
    const version = pack.image_data_version ?? '1';
    const then = record[pack.identifier]?.[version];
    if (!then) {
      wrong.push(`${pack.identifier}: version ${version} is not in the record`);
      continue;
    }
    const files = [
      pack.tray_image_file,
      ...pack.stickers.map((s: { image_file: string }) => s.image_file),
    ];
    const now = Object.fromEntries(
      files.map((f: string) => [f, sha256(path.join(packs, pack.identifier, f))]),
    );
    if (JSON.stringify(Object.entries(now).sort()) !== JSON.stringify(Object.entries(then).sort()))
      wrong.push(`${pack.identifier}: version ${version} has other pictures than the record says`);
  }
  return wrong;
}
