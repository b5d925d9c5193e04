import { LIMITS } from './limits';
import type { Report } from './report';
import type { ImageFacts } from './types';
import { byteCount, FORMAT_NAMES, kilobytes, plural, REENCODE_FIX } from './wording';

/** One sticker's picture: a WebP of exactly the sticker size, light enough, timed right, named .webp. */
export function checkStickerImage(image: ImageFacts, file: string, report: Report): void {
  const namedWebp = file.toLowerCase().endsWith('.webp');
  if (image.format !== 'webp') {
    const named = namedWebp ? ' even though its name ends in .webp' : '';
    report.error(
      file,
      `sticker is ${FORMAT_NAMES[image.format]}${named}; WhatsApp needs WebP`,
      REENCODE_FIX,
    );
    return;
  }
  checkStickerSize(image, file, report);
  if (image.animated) checkAnimationTiming(image.frameDelaysMs, file, report);
  if (!namedWebp) {
    report.warning(
      file,
      'sticker file name does not end in .webp',
      'rename it to end in .webp and update "image_file"',
    );
  }
}

function checkStickerSize(
  { width, height, bytes, animated }: ImageFacts,
  file: string,
  report: Report,
) {
  const side = LIMITS.stickerSize;
  if (width !== side || height !== side) {
    report.error(
      file,
      `sticker is ${width}×${height} pixels; WhatsApp needs exactly ${side}×${side}`,
      REENCODE_FIX,
    );
  }
  const maxBytes = animated ? LIMITS.maxAnimatedStickerBytes : LIMITS.maxStaticStickerBytes;
  if (bytes > maxBytes) {
    report.error(
      file,
      `${animated ? 'animated' : 'static'} sticker is ${byteCount(bytes)} (${kilobytes(bytes)}); WhatsApp allows at most ${byteCount(maxBytes)}`,
      animated ? `${REENCODE_FIX}, or export it with fewer frames` : REENCODE_FIX,
    );
  }
}

function checkAnimationTiming(frameDelaysMs: number[], file: string, report: Report) {
  const { minFrameMs, maxAnimationMs } = LIMITS;
  const short = frameDelaysMs.filter((delay) => delay < minFrameMs);
  if (short.length > 0) {
    report.error(
      file,
      `${plural(short.length, 'frame')} of this animation ${short.length === 1 ? 'lasts' : 'last'} less than ${minFrameMs} ms (shortest ${Math.min(...short)} ms)`,
      `make every frame last at least ${minFrameMs} ms in your animation tool and export it again`,
    );
  }
  const total = frameDelaysMs.reduce((sum, delay) => sum + delay, 0);
  if (total > maxAnimationMs) {
    report.error(
      file,
      `animation lasts ${(total / 1000).toFixed(2)} s; WhatsApp allows at most ${maxAnimationMs / 1000} s`,
      'shorten the animation or speed it up, then export it again',
    );
  }
}
