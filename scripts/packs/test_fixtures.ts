// Tiny real images for the tests of the checker and optimizer.
import sharp from 'sharp';

/** A two-colour square with a soft edge, so encoders have something to compress. */
export function still(width: number, height: number, format: 'png' | 'webp' | 'jpeg', opts: { lossless?: boolean; alpha?: boolean } = {}) {
  const channels = opts.alpha === false ? 3 : 4;
  // Half-transparent background, so WebP needs an alpha channel (and the extended VP8X layout).
  const img = sharp({ create: { width, height, channels, background: { r: 240, g: 180, b: 40, alpha: channels === 4 ? 0.5 : 1 } } }).composite([
    { input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#36c"/></svg>`) },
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
    for (let i = 0; i < size * size; i++) raw.set([(p * 80) & 255, (i % size) & 255, 120, 255], p * frame + i * 4);
  });
  const out = await sharp(raw, { raw: { width: size, height: size * delays.length, channels: 4, pageHeight: size } })
    .webp({ delay: delays.map(() => 100), loop: 0 })
    .toBuffer();
  let at = 12;
  let n = 0;
  while (at + 8 <= out.length) {
    const len = out.readUInt32LE(at + 4);
    if (out.toString('latin1', at, at + 4) === 'ANMF') out.writeUIntLE(delays[n++], at + 8 + 12, 3);
    at += 8 + len + (len & 1);
  }
  if (n !== delays.length) throw new Error(`expected ${delays.length} frames, found ${n}`);
  return out;
}

export async function animatedGif(size: number, delays: number[]): Promise<Buffer> {
  const frame = size * size * 4;
  const raw = Buffer.alloc(frame * delays.length);
  // Clearly different opaque frames, so the GIF writer keeps each one.
  delays.forEach((_, p) => {
    for (let i = 0; i < size * size; i++) raw.set([p % 2 ? 255 : 0, (p * 60) & 255, p % 2 ? 0 : 255, 255], p * frame + i * 4);
  });
  return sharp(raw, { raw: { width: size, height: size * delays.length, channels: 4, pageHeight: size } })
    .gif({ delay: delays })
    .toBuffer();
}
