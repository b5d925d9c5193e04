import shared from './shared_values.json';

// WhatsApp's published limits. 1 KB is counted as 1,000 bytes to stay on the safe side.
export const LIMITS = {
  minPacks: 1,
  maxPacks: 10,
  minStickers: 3,
  maxStickers: 30,
  maxIdentifierLength: 127,
  maxNameLength: 128,
  maxPublisherLength: 128,
  traySize: 96,
  maxTrayBytes: 50_000,
  stickerSize: 512,
  maxStaticStickerBytes: 100_000,
  maxAnimatedStickerBytes: 500_000,
  minFrameMs: 8,
  maxAnimationMs: 10_000,
  minEmojis: 1,
  maxEmojis: 3,
} as const;

export const CATALOGUE_FILE = shared.catalogueFile;
export const CATALOGUE_LABEL = '(catalogue)';

/** The folder the app ships, as the tools name it when no other is given. */
export const DEFAULT_PACKS_DIR = shared.packsFolder;

/** The catalogue's path among the app's assets (the APK's, and the web build's below its root). */
export const CATALOGUE_ASSET = `${shared.packsFolder}/${shared.catalogueFile}`;
