/*
 * Runs the device bundle against the real generated table, so the catalogue and its images must
 * have been bundled first. Texts and images are looked up separately, and a path missing from its
 * own table gives null or a rejection.
 */
import { assets } from './index.native';

describe('the device asset bundle', () => {
  it('reads the catalogue from the bundle and each image from the APK assets', async () => {
    const text = await assets.loadString('sticker_packs/sticker_packs.json');
    const first = JSON.parse(text).sticker_packs[0];
    const tray = `sticker_packs/${first.identifier}/${first.tray_image_file}`;
    // The same file the build copied into the APK for WhatsApp, read through Glide's asset path.
    expect(assets.imageSource(tray)).toEqual({ uri: `file:///android_asset/${tray}` });
  });

  it('has no source for an image or a text that sticker_packs/ does not hold', async () => {
    expect(assets.imageSource('sticker_packs/nobody/tray.png')).toBeNull();
    // The catalogue is bundled as a text, which does not make it an image.
    expect(assets.imageSource('sticker_packs/sticker_packs.json')).toBeNull();
    await expect(assets.loadString('sticker_packs/other.json')).rejects.toThrow(
      'Unable to load asset: "sticker_packs/other.json"',
    );
  });
});
