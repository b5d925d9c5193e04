// Peak memory and time of check-packs on a pack of "frame bombs": 30 animated 512×512 WebPs of
// 1,000 frames × 10 ms, each within every WhatsApp limit. Prints figures; asserts nothing.
//   npx tsx scripts/bench_frame_bomb.ts [--new-pack] [--keep]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { catalogueOf, CATALOGUE_FILE, packEntry } from '../src/pack_rules';

const FRAMES = 1000;
const STICKERS = 30;
const root = path.resolve(__dirname, '..');

const chunk = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, Buffer.alloc(body.length & 1)]);
};
const u24 = (n: number) => Buffer.from([n & 255, (n >> 8) & 255, (n >> 16) & 255]);

/**
 * One animated WebP of `frames` plain 512×512 frames of 10 ms: tiny on disk, a gigabyte decoded.
 * Put together chunk by chunk, since libvips will not write an animation that tall.
 */
export async function frameBomb(frames = FRAMES, shade = 0): Promise<Buffer> {
  const still = await sharp({
    create: {
      width: 512,
      height: 512,
      channels: 4,
      background: { r: 200, g: shade % 256, b: 10, alpha: 1 },
    },
  })
    .webp({ lossless: true })
    .toBuffer();
  const bitstream = still.subarray(12); // the VP8L chunk
  const vp8x = chunk('VP8X', Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24(511), u24(511)]));
  const anim = chunk('ANIM', Buffer.from([0, 0, 0, 0, 0, 0]));
  const frame = chunk(
    'ANMF',
    Buffer.concat([u24(0), u24(0), u24(511), u24(511), u24(10), Buffer.from([0]), bitstream]),
  );
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    vp8x,
    anim,
    ...Array(frames).fill(frame),
  ]);
  return Buffer.concat([chunk('RIFF', body).subarray(0, 8), body]);
}

/** GNU time's figures for one command: peak resident set and wall time. */
function measured(
  command: string[],
  cwd: string,
): { peakMb: number; seconds: number; out: string } {
  let report = '';
  try {
    execFileSync('/usr/bin/time', ['-v', ...command], { cwd, stdio: 'pipe' });
  } catch (e) {
    report = String((e as { stderr?: Buffer }).stderr ?? '');
  }
  const text = report;
  const peak = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(text)?.[1] ?? NaN);
  const clock = /Elapsed \(wall clock\) time.*: (?:(\d+):)?(\d+):(\d+(?:\.\d+)?)/.exec(text);
  const seconds = clock
    ? Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3])
    : NaN;
  return { peakMb: peak / 1024, seconds, out: text };
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'frame-bomb-'));
  const packs = path.join(dir, 'packs');
  mkdirSync(path.join(packs, 'bomb'), { recursive: true });
  const stickers = [];
  let bytes = 0;
  for (let i = 0; i < STICKERS; i++) {
    const file = `${String(i + 1).padStart(2, '0')}.webp`;
    const data = await frameBomb(FRAMES, i);
    bytes += data.length;
    writeFileSync(path.join(packs, 'bomb', file), data);
    stickers.push({ image_file: file, emojis: ['😀'] });
  }
  writeFileSync(
    path.join(packs, 'bomb', 'tray.png'),
    await sharp({ create: { width: 96, height: 96, channels: 4, background: '#c00' } })
      .png()
      .toBuffer(),
  );
  const entry = packEntry({
    identifier: 'bomb',
    name: 'Bomb',
    publisher: 'Bench',
    stickers,
    animated: true,
  });
  writeFileSync(path.join(packs, CATALOGUE_FILE), JSON.stringify(catalogueOf([entry]), null, 2));
  console.log(
    `${STICKERS} animated stickers of ${FRAMES} frames × 10 ms at 512×512, ${Math.round(bytes / STICKERS / 1000)} KB each`,
  );
  // Wrapped in a shell so GNU time's exit status does not hide its report.
  const run = measured(
    [
      'sh',
      '-c',
      `npx tsx publisher/check_packs.ts ${JSON.stringify(packs)} >${JSON.stringify(path.join(dir, 'out.txt'))} 2>&1; exit 1`,
    ],
    root,
  );
  const last = execFileSync('tail', ['-n', '3', path.join(dir, 'out.txt')])
    .toString()
    .trim();
  console.log(`check-packs: peak RSS ${run.peakMb.toFixed(0)} MB, ${run.seconds.toFixed(1)} s`);
  console.log(`  it said: ${last.split('\n').join(' | ')}`);
  if (process.argv.includes('--new-pack')) {
    // new-pack re-encodes every frame (that work is the tool's job); it must say where it is.
    const art = path.join(dir, 'art');
    mkdirSync(art);
    for (let i = 0; i < 3; i++)
      writeFileSync(path.join(art, `bomb ${i + 1}.webp`), await frameBomb(FRAMES, i));
    const out = path.join(dir, 'new-pack.txt');
    const made = measured(
      [
        'sh',
        '-c',
        `npx tsx publisher/new_pack.ts ${JSON.stringify(art)} --name Bombs --publisher Bench --packs ${JSON.stringify(path.join(dir, 'made'))} >${JSON.stringify(out)} 2>&1; exit 1`,
      ],
      root,
    );
    const said = execFileSync('grep', ['-c', 'encoding', out]).toString().trim();
    console.log(
      `new-pack on 3 of them: peak RSS ${made.peakMb.toFixed(0)} MB, ${made.seconds.toFixed(1)} s, ${said} progress lines`,
    );
  }
  if (process.argv.includes('--keep')) console.log(`packs kept in ${packs}`);
  else rmSync(dir, { recursive: true, force: true });
}

if (require.main === module) void main();
