// Rebuilds the sample packs in sticker_packs/ from Twemoji art (CC-BY 4.0). Usage: npm run packs
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { catalogueOf, packEntry } from '../src/pack_rules';
import { encodeSticker, encodeTray } from './packs/encoder';
import { PUBLISHER, SAMPLE_PACKS } from './packs/sample_packs';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'sticker_packs');
const art = (code: string) => path.join(root, 'node_modules', '@twemoji', 'svg', `${code}.svg`);

async function main() {
  const entries = [];
  for (const pack of SAMPLE_PACKS) {
    const dir = path.join(out, pack.identifier);
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'tray.png'), await encodeTray(await readFile(art(pack.tray))));
    const stickers = [];
    for (const [i, s] of pack.stickers.entries()) {
      const file = `${String(i + 1).padStart(2, '0')}.webp`;
      await writeFile(path.join(dir, file), await encodeSticker(await readFile(art(s.art))));
      stickers.push({ image_file: file, emojis: s.emojis });
    }
    entries.push(
      packEntry({ identifier: pack.identifier, name: pack.name, publisher: PUBLISHER, stickers }),
    );
    console.log(`${pack.identifier}: ${stickers.length} stickers`);
  }
  const catalogue = JSON.stringify(catalogueOf(entries), null, 2);
  await writeFile(path.join(out, 'sticker_packs.json'), catalogue + '\n');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
