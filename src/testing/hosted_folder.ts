// A signed hosted folder for tests, written the way the publisher's hosting command lays one out
// (hosted.json beside <identifier>/<stem>.<hash16>.<ext>), signed with a key made per run.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { envelopeJson, HOSTED_ENVELOPE, hostedFileName } from '../pack_rules/hosted';

export type TestKey = { privateKey: KeyObject; publicKey: string };

/** A fresh Ed25519 key pair; `publicKey` in the settings' form (base64 of the raw 32 bytes). */
export function makeKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const der = publicKey.export({ format: 'der', type: 'spki' });
  return { privateKey, publicKey: der.subarray(der.length - 32).toString('base64') };
}

export type FolderPack = {
  /** The entry as sticker_packs.json would hold it. */
  entry: Record<string, unknown>;
  /** The bytes of each file the entry names. */
  files: Record<string, Uint8Array>;
};

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The hosted name of `file`: its stem, the first 16 hex of its hash, its extension. */
export const hostedName = (file: string, bytes: Uint8Array): string =>
  hostedFileName(file, hashOf(bytes));

/** The envelope text for `catalogue`, signed with `key` (or with `signature` as given). */
export function envelopeOf(catalogue: string, key: TestKey, signature?: string): string {
  const signed =
    signature ?? sign(null, Buffer.from(catalogue, 'utf8'), key.privateKey).toString('base64');
  return envelopeJson(catalogue, signed);
}

/** The catalogue text a hosted folder of `packs` signs: each entry with its "files" table. */
export function hostedCatalogueText(packs: FolderPack[]): string {
  const entries = packs.map(({ entry, files }) => {
    const identifier = String(entry.identifier);
    const table: Record<string, { url: string; size: number; sha256: string }> = {};
    for (const [file, bytes] of Object.entries(files))
      table[file] = {
        url: `${identifier}/${hostedName(file, bytes)}`,
        size: bytes.length,
        sha256: hashOf(bytes),
      };
    return { ...entry, files: table };
  });
  return JSON.stringify({
    android_play_store_link: '',
    ios_app_store_link: '',
    sticker_packs: entries,
  });
}

/** Writes the hosted folder of `packs` into `out`; returns the catalogue text it signed. */
export function writeHostedFolder(out: string, packs: FolderPack[], key: TestKey): string {
  const catalogue = hostedCatalogueText(packs);
  mkdirSync(out, { recursive: true });
  for (const { entry, files } of packs) {
    const folder = path.join(out, String(entry.identifier));
    mkdirSync(folder, { recursive: true });
    for (const [file, bytes] of Object.entries(files))
      writeFileSync(path.join(folder, hostedName(file, bytes)), bytes);
  }
  writeFileSync(path.join(out, HOSTED_ENVELOPE), envelopeOf(catalogue, key));
  return catalogue;
}

/**
 * A pack of `stickers` copies of one sticker, named `<stem><n>.webp`, with a tray: the
 * fixture packs of the hosted tests differ only in these.
 */
export function fixturePack(
  {
    identifier,
    name,
    stem,
    emoji,
    version = '1',
    stickers = 3,
  }: {
    identifier: string;
    name: string;
    stem: string;
    emoji: string;
    version?: string;
    stickers?: number;
  },
  images: { tray: Uint8Array; sticker: Uint8Array },
): FolderPack {
  const files: Record<string, Uint8Array> = { 'tray.png': images.tray };
  const list = Array.from({ length: stickers }, (_, i) => {
    files[`${stem}${i + 1}.webp`] = images.sticker;
    return { image_file: `${stem}${i + 1}.webp`, emojis: [emoji] };
  });
  return {
    entry: {
      identifier,
      name,
      publisher: 'Fixture Publisher',
      tray_image_file: 'tray.png',
      image_data_version: version,
      animated_sticker_pack: false,
      stickers: list,
    },
    files,
  };
}
