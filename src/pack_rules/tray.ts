import { lookUpImage, type PackContext } from './files';
import { LIMITS } from './limits';
import type { Report } from './report';
import type { ImageFacts } from './types';
import { byteCount, FORMAT_NAMES, kilobytes, REENCODE_FIX } from './wording';

/** The tray icon: a PNG of exactly the tray size, light enough, named .png. */
export function checkTray(entry: Record<string, unknown>, context: PackContext): void {
  const name = entry.tray_image_file;
  const image = lookUpImage({ name, field: 'tray_image_file', what: 'the tray icon' }, context);
  if (!image) return;
  const file = name as string;
  const { report } = context;
  if (image.format !== 'png') {
    report.error(
      file,
      `tray icon is ${FORMAT_NAMES[image.format]}; WhatsApp needs a PNG`,
      REENCODE_FIX,
    );
    return;
  }
  checkTraySize(image, file, report);
  if (!file.toLowerCase().endsWith('.png')) {
    report.warning(
      file,
      'tray icon file name does not end in .png',
      `rename it to end in .png and update "tray_image_file"`,
    );
  }
}

function checkTraySize({ width, height, bytes }: ImageFacts, file: string, report: Report): void {
  const side = LIMITS.traySize;
  if (width !== side || height !== side) {
    report.error(
      file,
      `tray icon is ${width}×${height} pixels; WhatsApp needs exactly ${side}×${side}`,
      REENCODE_FIX,
    );
  }
  if (bytes > LIMITS.maxTrayBytes) {
    report.error(
      file,
      `tray icon is ${byteCount(bytes)} (${kilobytes(bytes)}); WhatsApp allows at most ${byteCount(LIMITS.maxTrayBytes)}`,
      REENCODE_FIX,
    );
  }
}
