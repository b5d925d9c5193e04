import { SAYS } from './user_words';
import type { PackContext } from './files';
import { joinAnd, pictureDefects } from './picture';
import type { ImageFacts } from './types';
import { optimizeFix } from './wording';

/** One sticker's picture: a WebP of exactly the sticker size, light enough, timed right, named .webp. */
export function checkStickerImage(image: ImageFacts, file: string, context: PackContext): void {
  const { report, packsDir } = context;
  // Every problem re-encoding fixes goes into one finding, so one run of the fix clears them all.
  const defects = pictureDefects('sticker', image, file);
  if (defects.length > 0) {
    const subject = image.animated ? 'animated sticker' : 'sticker';
    report.error(
      file,
      `${subject} ${joinAnd(defects)}`,
      optimizeFix(packsDir, 're-encode it'),
      SAYS.badStickerImage,
    );
    return;
  }
  if (!file.toLowerCase().endsWith('.webp')) {
    report.warning(
      file,
      'sticker file name does not end in .webp',
      optimizeFix(packsDir, 'rename it and update "image_file"'),
    );
  }
}
