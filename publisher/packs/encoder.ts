// The one encoder used by the sample builder, new-pack and optimize-packs, so all produce the same kind of file.
import sharp, { type Sharp } from 'sharp';
import { LIMITS } from '../../src/pack_rules';
import { remembered, type Encoded } from './encode_cache';

export const STICKER_SIZE = 512;
export const STICKER_MARGIN = 16;
export const ART_SIZE = STICKER_SIZE - 2 * STICKER_MARGIN;
export const TRAY_SIZE = 96;
// Stay strictly under the limits (1 KB = 1,000 bytes) so a file never sits right on the edge.
export const STATIC_STICKER_BUDGET = 100_000 - 1;
export const ANIMATED_STICKER_BUDGET = 500_000 - 1;
export const TRAY_BUDGET = 50_000 - 1;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
type Step = { quality: number; alphaQuality: number; preset?: 'picture' };
/**
 * From best-looking to smallest: colour quality first, then the alpha plane (soft edges such as
 * hair, fur or shadows are mostly alpha), then the rest of the colour, then libwebp's preset for
 * cut-outs with smart chroma subsampling, as cwebp's own size search would.
 */
const STEPS: Step[] = [
  ...[80, 70, 60, 50, 40, 30].map((quality) => ({ quality, alphaQuality: 90 })),
  ...[70, 50, 30, 10, 0].map((alphaQuality) => ({ quality: 30, alphaQuality })),
  ...[20, 10, 1].map((quality) => ({ quality, alphaQuality: 0 })),
  { quality: 1, alphaQuality: 0, preset: 'picture' },
];
const TRIED = 'colour quality 80 down to 1, alpha quality 90 down to 0 and the "picture" preset';

export class EncodeError extends Error {}

/** Opens any input sharp can read; SVG is rasterised at a density that makes its long side `target` pixels. */
async function open(input: Buffer, target: number, pages: number): Promise<Sharp> {
  const meta = await sharp(input).metadata();
  if (meta.format === 'svg' && meta.width && meta.height) {
    const density = Math.min(100_000, (72 * target) / Math.max(meta.width, meta.height));
    return sharp(input, { density });
  }
  // autoOrient: a phone photo's EXIF orientation, so it comes out the way viewers show it.
  return sharp(input, { pages, autoOrient: true });
}

/** A browser plays a frame of 10 ms or less for 100 ms; we give such frames the same. */
const SHORT_FRAME_PLAYS_MS = 100;

export type TimingPlan = { delays: number[]; notes: string[] };

/**
 * Frame durations WhatsApp accepts for an animation with `delays`: every frame at least
 * LIMITS.minFrameMs, all at most LIMITS.maxAnimationMs, sped up or else cut short; notes say what changed.
 */
export function planTiming(delays: number[]): TimingPlan {
  const { minFrameMs, maxAnimationMs } = LIMITS;
  const notes: string[] = [];
  const short = delays.filter((d) => d < minFrameMs).length;
  let out = delays.map((d) => (d < minFrameMs ? SHORT_FRAME_PLAYS_MS : d));
  if (short > 0)
    notes.push(
      `${short} frame${short === 1 ? '' : 's'} under ${minFrameMs} ms now last ${SHORT_FRAME_PLAYS_MS} ms, as a browser plays them`,
    );
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const total = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const before = total(out);
  if (before > maxAnimationMs) {
    const scale = maxAnimationMs / before;
    const faster = out.map((d) => Math.max(minFrameMs, Math.floor(d * scale)));
    if (total(faster) <= maxAnimationMs) {
      out = faster;
      notes.push(`sped up from ${seconds(before)} to ${seconds(total(out))}`);
    } else {
      // Too many frames to fit at the shortest frame WhatsApp takes: keep the first ones that fit.
      let sum = 0;
      const kept = faster.filter((d) => (sum += d) <= maxAnimationMs);
      notes.push(
        `sped up and cut to its first ${kept.length} of ${out.length} frames (${seconds(total(kept))}): it has too many frames for ${seconds(maxAnimationMs)}`,
      );
      out = kept;
    }
  }
  return { delays: out, notes };
}

/**
 * Writes each frame's duration into an animated WebP's ANMF chunks. libvips turns durations of
 * 10 ms or less into 100 ms when it saves, so exact short durations are put in afterwards.
 * Returns false (and leaves the data alone) when the frame count differs from `delays`.
 */
export function setWebpFrameDurations(webp: Buffer, delays: number[]): boolean {
  const frames: number[] = [];
  let at = 12;
  while (at + 8 <= webp.length) {
    const len = webp.readUInt32LE(at + 4);
    if (webp.toString('latin1', at, at + 4) === 'ANMF') frames.push(at + 8 + 12);
    at += 8 + len + (len & 1);
  }
  if (frames.length !== delays.length) return false;
  frames.forEach((offset, i) => webp.writeUIntLE(delays[i], offset, 3));
  return true;
}

export type EncodedSticker = Encoded;

/**
 * 512×512 WebP: art fitted into 480×480, centred, 16 px transparent margin, at the highest quality
 * that fits WhatsApp's byte limit. Animated input stays animated, retimed where WhatsApp needs it.
 */
export function encodeSticker(input: Buffer): Promise<EncodedSticker> {
  return remembered('sticker', input, () => encodeAfresh(input));
}

async function encodeAfresh(input: Buffer): Promise<EncodedSticker> {
  const meta = await sharp(input).metadata();
  const animated = (meta.pages ?? 1) > 1;
  // A file without frame durations is played at a browser's 100 ms per frame.
  const delays =
    meta.delay && meta.delay.length === meta.pages
      ? meta.delay
      : Array.from({ length: meta.pages ?? 1 }, () => 100);
  const plan = animated ? planTiming(delays) : { delays: [], notes: [] };
  const pages = animated ? plan.delays.length : 1;
  const budget = animated ? ANIMATED_STICKER_BUDGET : STATIC_STICKER_BUDGET;
  let smallest: Buffer | null = null;
  for (const [i, { quality, alphaQuality, preset }] of STEPS.entries()) {
    const img = await open(input, ART_SIZE, pages);
    const out = await img
      .resize(ART_SIZE, ART_SIZE, { fit: 'contain', background: TRANSPARENT })
      .extend({
        top: STICKER_MARGIN,
        bottom: STICKER_MARGIN,
        left: STICKER_MARGIN,
        right: STICKER_MARGIN,
        background: TRANSPARENT,
      })
      .webp({
        quality,
        alphaQuality,
        effort: 6,
        ...(preset ? { preset, smartSubsample: true } : {}),
        ...(animated
          ? { delay: plan.delays.map((d) => Math.max(d, 11)), loop: meta.loop ?? 0 }
          : {}),
      })
      .toBuffer();
    if (animated) setWebpFrameDurations(out, plan.delays);
    if (out.length <= budget) {
      const lowered = [
        `quality ${quality}`,
        ...(alphaQuality < STEPS[0].alphaQuality ? [`alpha quality ${alphaQuality}`] : []),
        ...(preset ? [`the "${preset}" preset`] : []),
      ].join(', ');
      const notes = i === 0 ? plan.notes : [...plan.notes, lowered];
      return { data: out, animated, notes };
    }
    if (!smallest || out.length < smallest.length) smallest = out;
  }
  throw new EncodeError(
    `even at the lowest quality the ${animated ? 'animated ' : ''}sticker is ${smallest?.length.toLocaleString('en-US')} bytes (limit ${(budget + 1).toLocaleString('en-US')}; tried ${TRIED}); ${animated ? 'export it with fewer or smaller frames' : 'simplify the artwork, or give it fewer soft or noisy edges'}`,
  );
}

/** 96×96 PNG tray icon, art fitted and centred on transparency. */
export async function encodeTray(input: Buffer): Promise<Buffer> {
  const { data } = await remembered('tray', input, async () => ({
    data: await encodeTrayAfresh(input),
    animated: false,
    notes: [],
  }));
  return data;
}

async function encodeTrayAfresh(input: Buffer): Promise<Buffer> {
  for (const colours of [256, 128, 64, 32]) {
    const img = await open(input, TRAY_SIZE, 1);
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
