import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { catalogueAsset } from '../sticker_list';

export type Pack = {
  identifier?: unknown;
  name?: unknown;
  publisher?: unknown;
  tray_image_file?: unknown;
  stickers?: unknown;
};

/** A pack entry as the catalogue holds it, with `stickerCount` stickers. */
export function pack(identifier: string, stickerCount = 3, extra: Partial<Pack> = {}): Pack {
  return {
    identifier,
    name: `${identifier} name`,
    publisher: `${identifier} publisher`,
    tray_image_file: 'tray.png',
    stickers: Array.from({ length: stickerCount }, (_, i) => ({ image_file: `${i + 1}.webp` })),
    ...extra,
  };
}

export const defaultPacks = () => [pack('cats'), pack('dogs')];

/**
 * Installs the platform doubles, ships `packs` as the catalogue (null: no catalogue), lets the
 * test script the host side before anything starts, and renders the app.
 */
export function renderApp(
  packs: unknown[] | null = defaultPacks(),
  arrange: (platform: TestPlatform) => void = () => {},
) {
  const platform: TestPlatform = installTestPlatform();
  if (packs) platform.assets.setJson(catalogueAsset, { sticker_packs: packs });
  arrange(platform);
  const view = render(<MyApp />);
  return { ...view, platform };
}
