import { slot } from '../slot';
import type { AssetBundle } from './types';

export type { AssetBundle } from './types';

type Bundled = { text: Record<string, string>; images: Record<string, number> };

// Made from sticker_packs/ each time Metro starts (metro.config.js); loaded on first use
// so that importing this module costs nothing until an asset is asked for.
let bundled: Bundled | undefined;
function bundle(): Bundled {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  bundled ??= require('./bundled.generated').bundled as Bundled;
  return bundled;
}

const deviceAssets: AssetBundle = {
  async loadString(path) {
    const text = bundle().text[path];
    if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return text;
  },
  imageSource(path) {
    const id = bundle().images[path];
    return id === undefined ? null : id;
  },
};

export const assetsSlot = slot<AssetBundle>(deviceAssets);
export const assets = assetsSlot.facility;
