// What an art file's name says about its sticker: the emojis written into it ("happy 😀🎉.png").
import path from 'node:path';
import { LIMITS } from '../../src/pack_rules';

// Whole emoji sequences (a skin tone, a flag, a family are one each), as Unicode lists them.
const EMOJI = new RegExp('\\p{RGI_Emoji}', 'gv');

/** The emojis in a file's name, each once and at most WhatsApp's three; notes say what was dropped. */
export function emojisInName(file: string): { emojis: string[]; notes: string[] } {
  const found = [...new Set(path.parse(file).name.normalize('NFC').match(EMOJI) ?? [])];
  const { maxEmojis } = LIMITS;
  if (found.length <= maxEmojis) return { emojis: found, notes: [] };
  return {
    emojis: found.slice(0, maxEmojis),
    notes: [
      `its name has ${found.length} emojis; WhatsApp takes ${maxEmojis}, so ${found.slice(maxEmojis).join('')} ${found.length - maxEmojis === 1 ? 'was' : 'were'} left out`,
    ],
  };
}
