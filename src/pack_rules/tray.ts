import { SAYS } from './user_words';
import { lookUpImage, type PackContext } from './files';
import { joinAnd, pictureDefects } from './picture';
import { optimizeFix } from './wording';

/** The tray icon: a PNG of exactly the tray size, light enough, named .png. */
export function checkTray(entry: Record<string, unknown>, context: PackContext): void {
  const name = entry.tray_image_file;
  const image = lookUpImage({ name, field: 'tray_image_file', what: 'the tray icon' }, context);
  // A found image had a usable file name, so a text.
  if (!image || typeof name !== 'string') return;
  const file = name;
  const { report, packsDir } = context;
  const defects = pictureDefects('tray', image, file);
  if (defects.length > 0) {
    report.error(
      file,
      `tray icon ${joinAnd(defects)}`,
      optimizeFix(packsDir, 're-encode it'),
      SAYS.badTray,
    );
  } else if (!file.toLowerCase().endsWith('.png')) {
    report.warning(
      file,
      'tray icon file name does not end in .png',
      optimizeFix(packsDir, 'rename it and update "tray_image_file"'),
    );
  }
}
