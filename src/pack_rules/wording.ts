// How findings word values, counts and sizes.
import { isObject, isText, kindOf } from '../decode';
import { DEFAULT_PACKS_DIR } from './limits';
import type { ImageFormat } from './types';

export const isRecord = isObject;

/** A bad value in a few words, for "is …" in a finding: a pack's author reads a text quoted, else its kind. */
export const describeValue = (value: unknown): string =>
  isText(value) ? `the text ${quoted(value)}` : kindOf(value);

export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

// Thousands separators by hand: Intl is not guaranteed in every JavaScript engine the app runs on.
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export const byteCount = (bytes: number) => `${grouped(bytes)} bytes`;

/** Kilobytes of 1,000 bytes, to one decimal place when it is not a whole number. */
export function kilobytes(bytes: number): string {
  const tenths = Math.round(bytes / 100);
  return `${grouped(Math.floor(tenths / 10))}${tenths % 10 ? `.${tenths % 10}` : ''} KB`;
}

export const FORMAT_NAMES: Record<ImageFormat, string> = {
  png: 'a PNG image',
  webp: 'a WebP image',
  jpeg: 'a JPEG image',
  gif: 'a GIF image',
  other: 'not an image format WhatsApp reads',
};

/** An npm command run on the packs folder that was checked; the default folder needs no argument. */
export function packsCommand(script: string, packsDir: string): string {
  if (packsDir === DEFAULT_PACKS_DIR) return `npm run ${script}`;
  const quoted = /^[\w./:@+-]+$/.test(packsDir) ? packsDir : JSON.stringify(packsDir);
  return `npm run ${script} -- ${quoted}`;
}

/** The fix for a picture that optimize-packs can put right: wrong format, size, weight, timing or name. */
export const optimizeFix = (packsDir: string, what: string) =>
  `run ${packsCommand('optimize-packs', packsDir)} to ${what}`;

/** How much of a text a finding or log line quotes: enough to find it, never megabytes. */
export const QUOTE_LIMIT = 80;

// Line breaks, other controls and the marks that turn text right-to-left: shown as escapes, so a
// name can neither split a log line nor reorder what follows it.
const UNSAFE_CHAR =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const escapeChar = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `text` in double quotes with unsafe characters escaped, cut to `limit` characters. */
export function quoted(text: string, limit = QUOTE_LIMIT): string {
  const head = Array.from(text.slice(0, limit * 2))
    .slice(0, limit)
    .join('');
  const inner = JSON.stringify(head).slice(1, -1).replace(UNSAFE_CHAR, escapeChar);
  if (head.length === text.length) return `"${inner}"`;
  return `"${inner}…" (${grouped(text.length)} characters in all)`;
}

/** Longer than any file name a file system takes: a longer name is quoted, and cut. */
const NAME_LIMIT = 255;

/** A file or folder name as a message shows it: as it is when plain, else quoted. */
export function nameShown(name: string): string {
  UNSAFE_CHAR.lastIndex = 0;
  return name.length <= NAME_LIMIT && !UNSAFE_CHAR.test(name) && !/^\s|\s$/.test(name)
    ? name
    : quoted(name);
}
