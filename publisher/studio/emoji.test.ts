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

  test('exact names and keywords come first, then beginnings, then the rest', async () => {
    const list = await emojiList();
    const ranked = (query: string) => searchEmojis(list, query).map((e) => e.emoji);
    const heart = ranked('heart');
    const at = (emoji: string) => heart.indexOf(emoji);
    // A heart first, not 😉 ("heartbreaker"), and every heart named so before 🏠 🏡 🩺 (keyword only).
    expect(heart[0]).toBe('❤️');
    expect(at('😉')).toBeGreaterThan(at('🏠'));
    for (const keywordOnly of ['🏠', '🏡', '🩺'])
      for (const named of ['❤️', '💔', '💙', '💘'])
        expect(at(keywordOnly)).toBeGreaterThan(at(named));
    // The whole name said wins; a word inside another word is found last.
    expect(ranked('cat')[0]).toBe('🐈');
    expect(ranked('owl')[0]).toBe('🦉');
    const corn = ranked('corn');
    expect(corn.indexOf('🌽')).toBeLessThan(corn.indexOf('🦄'));
  });
});
