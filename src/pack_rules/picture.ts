// What is wrong with one picture that re-encoding fixes: format, pixels, bytes, frame timing.
// The checker words a finding from it and optimize-packs decides what to rewrite from it.
import { LIMITS } from './limits';
import type { ImageFacts, ImageFormat } from './types';
import { byteCount, FORMAT_NAMES, kilobytes, plural } from './wording';

export type PictureKind = 'sticker' | 'tray';

/** The format and extension each kind of picture must have. */
export const PICTURE_FORMAT: Record<
  PictureKind,
  { format: ImageFormat; name: string; extension: string }
> = {
  sticker: { format: 'webp', name: 'WebP', extension: '.webp' },
  tray: { format: 'png', name: 'a PNG', extension: '.png' },
};

/** Each problem as a phrase after the picture ("is …", "lasts …"), WhatsApp's rule in brackets. */
export function pictureDefects(kind: PictureKind, image: ImageFacts, file: string): string[] {
  const out: string[] = [];
  const want = PICTURE_FORMAT[kind];
  const side = kind === 'tray' ? LIMITS.traySize : LIMITS.stickerSize;
  if (image.format !== want.format) {
    const named = file.toLowerCase().endsWith(want.extension)
      ? ` even though its name ends in ${want.extension}`
      : '';
    out.push(`is ${FORMAT_NAMES[image.format]}${named} (WhatsApp needs ${want.name})`);
  }
  if (image.width !== side || image.height !== side) {
    out.push(`is ${image.width}×${image.height} pixels (WhatsApp needs exactly ${side}×${side})`);
  }
  // The bytes of a file in the wrong format say nothing about the file it becomes.
  const maxBytes = maxBytesOf(kind, image.animated);
  if (image.format === want.format && image.bytes > maxBytes) {
    out.push(
      `is ${byteCount(image.bytes)}, ${kilobytes(image.bytes)} (WhatsApp allows at most ${byteCount(maxBytes)})`,
    );
  }
  if (kind === 'sticker' && image.animated) out.push(...timingDefects(image.frameDelaysMs));
  return out;
}

export function maxBytesOf(kind: PictureKind, animated: boolean): number {
  if (kind === 'tray') return LIMITS.maxTrayBytes;
  return animated ? LIMITS.maxAnimatedStickerBytes : LIMITS.maxStaticStickerBytes;
}

function timingDefects(frameDelaysMs: number[]): string[] {
  const { minFrameMs, maxAnimationMs } = LIMITS;
  const out: string[] = [];
  const short = frameDelaysMs.filter((delay) => delay < minFrameMs);
  if (short.length > 0) {
    out.push(
      `has ${plural(short.length, 'frame')} shorter than ${minFrameMs} ms (shortest ${short.reduce((a, b) => Math.min(a, b))} ms; WhatsApp needs at least ${minFrameMs} ms each)`,
    );
  }
  const total = frameDelaysMs.reduce((sum, delay) => sum + delay, 0);
  if (total > maxAnimationMs) {
    out.push(
      `lasts ${(total / 1000).toFixed(2)} s (WhatsApp allows at most ${maxAnimationMs / 1000} s)`,
    );
  }
  return out;
}

/** "a", "a and b", "a, b and c". */
export function joinAnd(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
