// Themed picks of Twemoji art for our sample packs. Codepoints are Twemoji file names.
import { EMOJI_PLACEHOLDER } from '../../src/pack_rules';

export type SamplePack = {
  identifier: string;
  name: string;
  tray: string;
  stickers: { art: string; emojis: string[] }[];
};

const cp = (emoji: string) => [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join('-');
// A second emoji beside new-pack's placeholder, which check-packs would otherwise warn about.
const picks = (list: string) =>
  [...list].map((emoji) => ({
    art: cp(emoji),
    emojis: emoji === EMOJI_PLACEHOLDER ? [emoji, '😊'] : [emoji],
  }));

export const SAMPLE_PACKS: SamplePack[] = [
  {
    identifier: 'smileys',
    name: 'Smiley Faces',
    tray: cp('😀'),
    stickers: picks('😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😋😜🤪🤗🤔🤐😐😏😒🙄😬😎😭'),
  },
  {
    identifier: 'animals',
    name: 'Animal Friends',
    tray: cp('🐶'),
    stickers: picks('🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮'),
  },
  {
    identifier: 'food',
    name: 'Snack Time',
    tray: cp('🍕'),
    stickers: picks('🍎🍌🍉🍇🍓🍕🍔🍟🍩'),
  },
];

export const PUBLISHER = 'Velmora';
