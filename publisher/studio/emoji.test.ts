/** @jest-environment node */
import { isEmoji } from '../../src/pack_rules';
import { emojiList } from './emoji';
import { searchEmojis } from './page/picker';

describe('the picker’s emojis', () => {
  test('every choice is one emoji the checker takes, and none is missing for a stray selector', async () => {
    const list = await emojiList();
    expect(list.every((e) => isEmoji(e.emoji))).toBe(true);
    const emojis = new Set(list.map((e) => e.emoji));
    // Written "👍\uFE0F" and "😐\uFE0F" in the data; skin tones are parts, not choices.
    for (const wanted of ['👍', '😐', '❤️', '👩‍💻']) expect(emojis.has(wanted)).toBe(true);
    expect(emojis.has('🏽')).toBe(false);
  });

  test.each([
    ['cat', ['😺', '🐱']],
    ['thumbs up', ['👍']],
    ['grinning cat', ['😺']],
    ['😀', ['😀']],
  ])('"%s" finds %j', async (query, found) => {
    const hits = searchEmojis(await emojiList(), query).map((e) => e.emoji);
    expect(hits).toEqual(expect.arrayContaining(found));
  });
});
