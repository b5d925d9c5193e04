// The one encoder used by both the sample builder and optimize-packs, so both produce the same kind of file.
import sharp, { type Sharp } from 'sharp';

export const STICKER_SIZE = 512;
export const STICKER_MARGIN = 16;
export const ART_SIZE = STICKER_SIZE - 2 * STICKER_MARGIN;
export const TRAY_SIZE = 96;
// Stay strictly under the limits (1 KB = 1,000 bytes) so a file never sits right on the edge.
export const STATIC_STICKER_BUDGET = 100_000 - 1;
export const ANIMATED_STICKER_BUDGET = 500_000 - 1;
export const TRAY_BUDGET = 50_000 - 1;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
const QUALITY_STEPS = [80, 70, 60, 50, 40, 30, 20, 10, 1];

export class EncodeError extends Error {}

/** Opens any input sharp can read; SVG is rasterised at a density that makes its long side `target` pixels. */
async function open(input: Buffer, target: number, animated: boolean): Promise<Sharp> {
  const meta = await sharp(input).metadata();
  if (meta.format === 'svg' && meta.width && meta.height) {
    const density = Math.min(100_000, (72 * target) / Math.max(meta.width, meta.height));
    return sharp(input, { density });
  }
  return sharp(input, { animated });
}

async function isAnimated(input: Buffer): Promise<boolean> {
  const meta = await sharp(input).metadata();
  return (meta.pages ?? 1) > 1;
}

/** 512×512 WebP: art fitted into 480×480, centred, 16 px transparent margin. Animated input stays animated. */
export async function encodeSticker(input: Buffer): Promise<Buffer> {
  const animated = await isAnimated(input);
  const budget = animated ? ANIMATED_STICKER_BUDGET : STATIC_STICKER_BUDGET;
  let smallest: Buffer | null = null;
  for (const quality of QUALITY_STEPS) {
    const img = await open(input, ART_SIZE, animated);
    const out = await img
      .resize(ART_SIZE, ART_SIZE, { fit: 'contain', background: TRANSPARENT })
      .extend({
        top: STICKER_MARGIN,
        bottom: STICKER_MARGIN,
        left: STICKER_MARGIN,
        right: STICKER_MARGIN,
        background: TRANSPARENT,
      })
      .webp({ quality, alphaQuality: 90, effort: 6 })
      .toBuffer();
    if (out.length <= budget) return out;
    if (!smallest || out.length < smallest.length) smallest = out;
  }
  throw new EncodeError(
    `even at the lowest quality the sticker is ${smallest?.length.toLocaleString('en-US')} bytes (limit ${(budget + 1).toLocaleString('en-US')}); simplify the artwork`,
  );
}

/** 96×96 PNG tray icon, art fitted and centred on transparency. */
export async function encodeTray(input: Buffer): Promise<Buffer> {
  for (const colours of [256, 128, 64, 32]) {
    const img = await open(input, TRAY_SIZE, false);
    const out = await img
      .resize(TRAY_SIZE, TRAY_SIZE, { fit: 'contain', background: TRANSPARENT })
      .png({ palette: true, colours, compressionLevel: 9, effort: 10 })
      .toBuffer();
    if (out.length <= TRAY_BUDGET) return out;
  }
  throw new EncodeError(
    'the tray icon stays over 50,000 bytes even with 32 colours; simplify the artwork',
  );
}
