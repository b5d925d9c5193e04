// How findings word values, counts and sizes.
import { describe, isObject, isText, kindOf } from '../decode';
import { DEFAULT_PACKS_DIR } from './limits';
import type { ImageFormat } from './types';

export const isRecord = isObject;

/** A bad value in a few words, for "is …" in a finding: a pack's author reads a text quoted, else its kind. */
export const describeValue = (value: unknown): string =>
  isText(value) ? `the text ${describe(value)}` : kindOf(value);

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
