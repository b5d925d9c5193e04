import { slot } from '../slot';
import type { PageAnswers } from '../start/types';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

type Bundled = { text: Record<string, string>; images: string[] };

// Written from sticker_packs/ by scripts/bundle_assets.js; loaded on first use
// so that importing this module costs nothing until an asset is asked for.
let bundled: { text: Record<string, string>; images: Set<string> } | undefined;
function bundle() {
  if (!bundled) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table = require('./bundled.generated').bundled as Bundled;
    bundled = { text: table.text, images: new Set(table.images) };
  }
  return bundled;
}

// The build puts sticker_packs/ into the APK's assets (WhatsApp reads the stickers there), so the
// screens read the same files: one copy of each image in the APK. expo-image hands file: URIs to
// Glide, which reads file:///android_asset/ from the assets; the path is joined unescaped, as
// Glide passes the rest of the text to the asset manager as it stands.
const apkAssets = 'file:///android_asset/';

const deviceAssets: AssetBundle = {
  async loadString(path) {
    const text = bundle().text[path];
    if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return text;
  },
  readyString(path) {
    return bundle().text[path] ?? null;
  },
  imageSource(path) {
    return bundle().images.has(path) ? { uri: apkAssets + path } : null;
  },
};

export const assetsSlot = slot<AssetBundle>(deviceAssets);
export const assets = assetsSlot.facility;

/** A device has no page fetched before the app: nothing is handed over. */
export const pageAnswers: PageAnswers = { handOver: () => {}, keepReady: () => {} };
