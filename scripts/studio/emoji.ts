// The picker's emoji list, from emojibase-data's CLDR names and keywords ("cat" finds 😺 and 🐱).
import { readFile } from 'node:fs/promises';
import { isEmoji } from '../../src/pack_rules';

/** One emoji as the picker searches it: the emoji, its name and its keywords. */
export type EmojiChoice = { emoji: string; name: string; keywords: string[] };

type Compact = { unicode: string; label: string; tags?: string[]; group?: number; order?: number };

/** Group 2 holds skin tones and hair parts: pieces of emojis, not emojis to choose. */
const COMPONENTS = 2;

export async function emojiList(): Promise<EmojiChoice[]> {
  const file = require.resolve('emojibase-data/en/compact.json');
  const all = JSON.parse(await readFile(file, 'utf8')) as Compact[];
  return all
    .filter((e) => e.group !== undefined && e.group !== COMPONENTS && isEmoji(e.unicode))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((e) => ({ emoji: e.unicode, name: e.label, keywords: e.tags ?? [] }));
}
