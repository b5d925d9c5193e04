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
  const choices: EmojiChoice[] = [];
  for (const e of all.sort((a, b) => (a.order ?? 0) - (b.order ?? 0))) {
    if (e.group === undefined || e.group === COMPONENTS) continue;
    const emoji = asEmoji(e.unicode);
    if (emoji) choices.push({ emoji, name: e.label, keywords: e.tags ?? [] });
  }
  return choices;
}

/**
 * The form WhatsApp and our checker take. The data writes emojis that are pictures by default with
 * a variation selector after them ("👍\uFE0F"), which is no emoji sequence of Unicode's list.
 */
function asEmoji(unicode: string): string | null {
  for (const form of [unicode, unicode.replace(/\uFE0F$/, ''), unicode.replaceAll('\uFE0F', '')])
    if (isEmoji(form)) return form;
  return null;
}
