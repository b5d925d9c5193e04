// Rebuilds the sample packs in sticker_packs/ from Twemoji art (CC-BY 4.0). Usage: npm run packs
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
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
    entries.push({
      identifier: pack.identifier,
      name: pack.name,
      publisher: PUBLISHER,
      tray_image_file: 'tray.png',
      publisher_email: '',
      publisher_website: '',
      privacy_policy_website: '',
      license_agreement_website: '',
      image_data_version: '1',
      avoid_cache: false,
      animated_sticker_pack: false,
      stickers,
    });
    console.log(`${pack.identifier}: ${stickers.length} stickers`);
  }
  const catalogue = { android_play_store_link: '', ios_app_store_link: '', sticker_packs: entries };
  await writeFile(path.join(out, 'sticker_packs.json'), JSON.stringify(catalogue, null, 2) + '\n');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
