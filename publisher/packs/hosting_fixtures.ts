// Packs folders for the tests of hosting: three small valid packs, cats, dogs and owls.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { catalogueOf, packEntry } from '../../src/pack_rules';
import { still } from './test_fixtures';

export type HostingArt = { sticker: Buffer; otherSticker: Buffer; tray: Buffer };

/** A sticker, a second one with other bytes, and a tray icon, all within WhatsApp's rules. */
export const hostingArt = async (): Promise<HostingArt> => ({
  sticker: await still(512, 512, 'webp'),
  otherSticker: await still(512, 512, 'webp', { lossless: true }),
  tray: await still(96, 96, 'png'),
});

/** Writes a packs folder `dir` with cats, dogs and owls (those in `hosted` marked so). */
export function writeHostingPacks(dir: string, art: HostingArt, hosted: string[] = []): string {
  const entries = ['cats', 'dogs', 'owls'].map((id) => {
    mkdirSync(path.join(dir, id), { recursive: true });
    writeFileSync(path.join(dir, id, 'tray.png'), art.tray);
    for (const f of ['01.webp', '02.webp', '03.webp'])
      writeFileSync(path.join(dir, id, f), art.sticker);
    const entry = packEntry({
      identifier: id,
      name: `The ${id}`,
      publisher: 'Test Publisher',
      stickers: ['01.webp', '02.webp', '03.webp'].map((image_file) => ({
        image_file,
        emojis: ['😺'],
      })),
    });
    return hosted.includes(id) ? { ...entry, hosted: true } : entry;
  });
  const catalogue = {
    android_play_store_link: 'https://play.google.com/store/apps/details?id=com.example',
    ...catalogueOf(entries),
  };
  writeFileSync(path.join(dir, 'sticker_packs.json'), JSON.stringify(catalogue, null, 2));
  return dir;
}
