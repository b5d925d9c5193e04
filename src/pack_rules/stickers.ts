import { SAYS } from './user_words';
import { EMOJI_PLACEHOLDER } from './entry';
import { lookUpImage, type PackContext } from './files';
import { LIMITS } from './limits';
import type { Report } from './report';
import { checkStickerImage } from './sticker_image';
import { describeValue, isRecord, plural } from './wording';

type StickerKind = 'static' | 'animated';

/** The pack's sticker list, each sticker in it, and whether the pack says what kind they are. */
export function checkStickers(entry: Record<string, unknown>, context: PackContext): void {
  const { report } = context;
  const stickers = entry.stickers;
  if (!Array.isArray(stickers)) {
    report.error(
      null,
      stickers === undefined
        ? 'the pack has no "stickers" list'
        : `"stickers" is ${describeValue(stickers)}, not a list`,
      `add a "stickers" list with ${LIMITS.minStickers} to ${LIMITS.maxStickers} stickers`,
      SAYS.noStickers,
    );
    return;
  }
  checkStickerCount(stickers.length, report);
  const listedFiles = new Set<string>();
  const kinds = stickers.map((sticker, i) => checkSticker(sticker, i, listedFiles, context));
  checkAnimatedFlag(
    entry.animated_sticker_pack,
    kinds.filter((kind) => kind === 'static').length,
    kinds.filter((kind) => kind === 'animated').length,
    report,
  );
}

function checkStickerCount(count: number, report: Report): void {
  const { minStickers, maxStickers } = LIMITS;
  if (count < minStickers || count > maxStickers) {
    report.error(
      null,
      `the pack has ${plural(count, 'sticker')}; WhatsApp needs ${minStickers} to ${maxStickers}`,
      count < minStickers
        ? `add stickers until there are at least ${minStickers}`
        : `split it into packs of at most ${maxStickers} stickers`,
      SAYS.stickerCount,
    );
  }
}

/** Checks sticker number `index + 1`; returns its kind when its picture is a usable WebP. */
function checkSticker(
  sticker: unknown,
  index: number,
  listedFiles: Set<string>,
  context: PackContext,
): StickerKind | null {
  const { report } = context;
  if (!isRecord(sticker)) {
    report.error(
      null,
      `sticker number ${index + 1} is ${describeValue(sticker)}, not an entry with "image_file" and "emojis"`,
      'write it as { "image_file": "01.webp", "emojis": ["😀"] }',
      SAYS.badSticker,
    );
    return null;
  }
  const name = sticker.image_file;
  const file = typeof name === 'string' && name !== '' ? name : null;
  if (file !== null) {
    if (listedFiles.has(file)) {
      report.warning(
        file,
        'the same sticker file is listed more than once',
        'remove the repeated entry or point it at a different file',
      );
    }
    listedFiles.add(file);
  }
  const what = file ? 'sticker' : `sticker number ${index + 1}`;
  const image = lookUpImage({ name, field: 'image_file', what }, context);
  if (image && file) checkStickerImage(image, file, context);
  checkEmojis(sticker.emojis, file, report);
  // A GIF or PNG counts by what it shows: re-encoding keeps it animated or static.
  if (!image || !file) return null;
  return image.animated ? 'animated' : 'static';
}

// Exactly one emoji as Unicode lists them (a skin tone, flag, keycap or family is one), where the
// engine knows the sequences; else pictographs with the joiners, selectors, tones and tags that
// build them. Made on first use: an engine without Unicode property escapes only loses this check.
const ONE_EMOJI = '^\\p{RGI_Emoji}$';
const EMOJI_PARTS =
  '^(?:\\p{Extended_Pictographic}|\\p{Emoji_Modifier}|\\p{Regional_Indicator}|[\\u200D\\uFE0F\\u20E3#*0-9\\u{E0020}-\\u{E007F}])+$';
const EMOJI_PICTURE = '\\p{Extended_Pictographic}|\\p{Regional_Indicator}|\\u20E3';
// The longest emoji sequences (a kiss with two skin tones) are 15 UTF-16 units; more is never one.
const MAX_EMOJI_UNITS = 32;

/** A text in a finding, cut short: an emoji list may hold megabytes. */
const shortQuote = (text: string) =>
  text.length > 24
    ? `${JSON.stringify([...text].slice(0, 12).join(''))}… (${plural(text.length, 'character')})`
    : JSON.stringify(text);
let oneEmoji: RegExp | null | undefined;
let emojiPatterns: [RegExp, RegExp] | null | undefined;

// A catalogue names the same few emojis on thousands of stickers, and the pattern is slow to run:
// each text is tested once. Bounded, so odd input cannot make it grow without end.
const emojiAnswers = new Map<string, boolean>();
const EMOJI_ANSWERS_KEPT = 4096;

/** True for one emoji, e.g. "😀", "👍🏽", "🇫🇷", "1️⃣"; false for "cat", ":)" or "😀😀". */
export function isEmoji(text: string): boolean {
  if (text.length > MAX_EMOJI_UNITS) return false;
  let answer = emojiAnswers.get(text);
  if (answer === undefined) {
    if (emojiAnswers.size >= EMOJI_ANSWERS_KEPT) emojiAnswers.clear();
    emojiAnswers.set(text, (answer = testEmoji(text)));
  }
  return answer;
}

function testEmoji(text: string): boolean {
  if (oneEmoji === undefined) {
    try {
      oneEmoji = new RegExp(ONE_EMOJI, 'v');
    } catch {
      oneEmoji = null;
    }
  }
  if (oneEmoji) return oneEmoji.test(text);
  if (emojiPatterns === undefined) {
    try {
      emojiPatterns = [new RegExp(EMOJI_PARTS, 'u'), new RegExp(EMOJI_PICTURE, 'u')];
    } catch {
      emojiPatterns = null;
    }
  }
  if (emojiPatterns === null) return !/^[\x20-\x7e]*$/.test(text);
  return emojiPatterns[0].test(text) && emojiPatterns[1].test(text);
}

const isEmojiText = (emoji: unknown): emoji is string => typeof emoji === 'string' && emoji !== '';

function checkEmojis(emojis: unknown, file: string | null, report: Report): void {
  const { maxEmojis } = LIMITS;
  if (emojis === undefined || (Array.isArray(emojis) && emojis.length === 0)) {
    report.warning(
      file,
      'sticker has no emojis, so WhatsApp cannot suggest it when people type',
      `add 1 to ${maxEmojis} emojis that describe it, e.g. "emojis": ["😀"]`,
    );
    return;
  }
  if (!Array.isArray(emojis)) {
    report.error(
      file,
      `"emojis" is ${describeValue(emojis)}, not a list`,
      `write it as a list of 1 to ${maxEmojis} emojis, e.g. "emojis": ["😀"]`,
      SAYS.badEmojis,
    );
    return;
  }
  if (!emojis.every(isEmojiText)) {
    report.error(
      file,
      '"emojis" contains something that is not an emoji text',
      'write each emoji in quotes, e.g. "emojis": ["😀", "🎉"]',
      SAYS.badEmojis,
    );
  } else {
    const words = emojis.filter((emoji) => !isEmoji(emoji));
    if (words.length > 0) {
      report.error(
        file,
        `"emojis" holds ${words.map(shortQuote).join(', ')}, which ${words.length === 1 ? 'is' : 'are'} not one emoji each`,
        'write one emoji character per text, e.g. "emojis": ["🐱", "🎉"] rather than "cat" or "🐱🎉"',
        SAYS.badEmojis,
      );
    }
  }
  if (emojis.length === 1 && emojis[0] === EMOJI_PLACEHOLDER) {
    report.warning(
      file,
      `the sticker still has only new-pack's placeholder emoji ${EMOJI_PLACEHOLDER}`,
      `give it 1 to ${maxEmojis} emojis that describe it (keep ${EMOJI_PLACEHOLDER} next to another if it fits), or put them in the art's file name and run new-pack again`,
    );
  }
  if (emojis.length > maxEmojis) {
    report.error(
      file,
      `sticker has ${emojis.length} emojis; WhatsApp allows at most ${maxEmojis}`,
      `keep the ${maxEmojis} that describe it best`,
      SAYS.badEmojis,
    );
  }
}

/** A pack is all static or all animated, and "animated_sticker_pack" says which. */
function checkAnimatedFlag(
  flag: unknown,
  staticCount: number,
  animatedCount: number,
  report: Report,
) {
  if (flag !== undefined && typeof flag !== 'boolean') {
    report.error(
      null,
      `"animated_sticker_pack" is ${describeValue(flag)}`,
      'set it to true for a pack of animated stickers and false otherwise',
    );
    return;
  }
  if (staticCount > 0 && animatedCount > 0) {
    report.error(
      null,
      `the pack mixes ${plural(staticCount, 'static sticker')} with ${plural(animatedCount, 'animated sticker')}; WhatsApp needs all of one kind`,
      'move the animated stickers into a pack of their own with "animated_sticker_pack": true',
      SAYS.mixedKinds,
    );
  } else if (animatedCount > 0 && flag !== true) {
    report.error(
      null,
      'the stickers are animated but "animated_sticker_pack" is not true',
      'set "animated_sticker_pack": true for this pack',
    );
  } else if (staticCount > 0 && flag === true) {
    report.error(
      null,
      '"animated_sticker_pack" is true but the stickers are static',
      'set "animated_sticker_pack": false for this pack',
    );
  }
}
