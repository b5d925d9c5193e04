// Reads format, size and animation timing straight from image bytes, so the web build needs no decoder.
import type { FileFacts, ImageFacts } from './types';

/**
 * A class of its own lets factsFromBytes tell a malformed image from a programming error, which it
 * must not hide.
 */
export class ImageHeaderError extends Error {}

/**
 * Stops at the end of the bytes, so a short file gives a shorter text that matches no signature
 * instead of failing.
 */
const ascii = (b: Uint8Array, at: number, len: number) => {
  let s = '';
  for (let i = at; i < at + len && i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
};
/**
 * `end` is the offset just after the last byte needed, so a file of exactly that length passes.
 */
const need = (b: Uint8Array, end: number, what: string) => {
  if (end > b.length)
    throw new ImageHeaderError(`the ${what} is cut short (file ends after ${b.length} bytes)`);
};
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
/**
 * The top byte is multiplied, not shifted: a shift by 24 would turn values from 0x80000000 up
 * negative, and a negative chunk length would move a reader backwards.
 */
const u32le = (b: Uint8Array, at: number) => u24le(b, at) + b[at + 3] * 0x1000000;
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) =>
  b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);

/** Facts of a still picture; the readers fill in what their format's header says. */
const stillFacts = (format: ImageFacts['format'], bytes: Uint8Array, width = 0, height = 0) => ({
  bytes: bytes.length,
  format,
  width,
  height,
  animated: false,
  frameDelaysMs: [] as number[],
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPng(b: Uint8Array): ImageFacts {
  // 8 bytes of signature, 8 of chunk length and type, then width and height of 4 each: 24 in all.
  need(b, 24, 'PNG header');
  if (ascii(b, 12, 4) !== 'IHDR')
    throw new ImageHeaderError('the PNG does not start with an IHDR chunk');
  const facts: ImageFacts = stillFacts('png', b, u32be(b, 16), u32be(b, 20));
  // APNG: an acTL chunk marks animation, each fcTL carries one frame's delay.
  let at = 8;
  while (at + 8 <= b.length) {
    const len = u32be(b, at);
    const type = ascii(b, at + 4, 4);
    if (type === 'acTL') facts.animated = true;
    if (type === 'fcTL' && at + 8 + 24 <= b.length) {
      const num = u16be(b, at + 8 + 20);
      // A denominator of 0 stands for hundredths of a second, so 7/0 becomes 70 ms.
      const den = u16be(b, at + 8 + 22) || 100;
      facts.frameDelaysMs.push(Math.round((num * 1000) / den));
    }
    if (type === 'IEND') break;
    // The 12 covers the length, type and checksum around the data. It also moves the walk forward
    // when a chunk is empty.
    at += 12 + len;
  }
  if (!facts.animated) facts.frameDelaysMs = [];
  return facts;
}

function readWebp(b: Uint8Array): ImageFacts {
  need(b, 16, 'WebP header');
  const facts: ImageFacts = stillFacts('webp', b);
  // Set once a size is known. VP8X gives the size of the whole canvas, so a picture chunk after it
  // must not replace it.
  let sized = false;
  let at = 12;
  while (at + 8 <= b.length) {
    const type = ascii(b, at, 4);
    const len = u32le(b, at + 4);
    const body = at + 8;
    if (type === 'VP8X') {
      need(b, body + 10, 'WebP VP8X chunk');
      facts.animated = (b[body] & 0x02) !== 0;
      // The file stores each side less one: 511 means 512.
      facts.width = u24le(b, body + 4) + 1;
      facts.height = u24le(b, body + 7) + 1;
      sized = true;
    } else if (type === 'VP8 ' && !sized) {
      need(b, body + 10, 'WebP VP8 chunk');
      if (b[body + 3] !== 0x9d || b[body + 4] !== 0x01 || b[body + 5] !== 0x2a) {
        throw new ImageHeaderError('the WebP VP8 data has no valid frame start code');
      }
      facts.width = u16le(b, body + 6) & 0x3fff;
      facts.height = u16le(b, body + 8) & 0x3fff;
      sized = true;
    } else if (type === 'VP8L' && !sized) {
      need(b, body + 5, 'WebP VP8L chunk');
      if (b[body] !== 0x2f) throw new ImageHeaderError('the WebP VP8L data has no valid signature');
      // Width less one fills the low 14 bits and height less one the next 14. For 97 by 5 they
      // hold 96 + 4 * 16384 = 65632.
      const bits = u32le(b, body + 1);
      facts.width = (bits & 0x3fff) + 1;
      facts.height = ((bits >>> 14) & 0x3fff) + 1;
      sized = true;
    } else if (type === 'ANMF') {
      need(b, body + 16, 'WebP animation frame');
      // The delay, already in milliseconds, follows four 3-byte fields for the frame's position
      // and size.
      facts.frameDelaysMs.push(u24le(b, body + 12));
    }
    // Chunks are padded to an even length.
    at = body + len + (len & 1);
  }
  if (!sized) throw new ImageHeaderError('the WebP has no VP8, VP8L or VP8X chunk giving its size');
  if (!facts.animated) facts.frameDelaysMs = [];
  return facts;
}

function readJpeg(b: Uint8Array): ImageFacts {
  const facts: ImageFacts = stillFacts('jpeg', b);
  let at = 2;
  while (at + 4 <= b.length) {
    // Anything but a marker ends the walk. If no frame header came before it, the size stays 0 by
    // 0 and nothing is thrown.
    if (b[at] !== 0xff) break;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const len = u16be(b, at + 2);
    // Start-of-frame markers hold the picture size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      need(b, at + 9, 'JPEG frame header');
      facts.height = u16be(b, at + 5);
      facts.width = u16be(b, at + 7);
      break;
    }
    // The length counts its own two bytes but not the marker's two.
    at += 2 + len;
  }
  return facts;
}

function readGif(b: Uint8Array): ImageFacts {
  need(b, 13, 'GIF header');
  const facts: ImageFacts = stillFacts('gif', b, u16le(b, 6), u16le(b, 8));
  // Each sub-block starts with its length, and a 0 closes the list. The result is the offset after
  // that 0, which may lie past the end of a cut file and so ends the main loop.
  const skipSubBlocks = (at: number) => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    return at + 1;
  };
  let at = 13;
  // The low three bits give the colour table's size: 7 means 256 colours of 3 bytes, or 768 bytes
  // to skip.
  if (b[10] & 0x80) at += 3 * (1 << ((b[10] & 7) + 1));
  let frames = 0;
  let pendingDelay = 0;
  const delays: number[] = [];
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      // GIF counts delays in hundredths of a second, so 7 becomes 70 ms. The value waits here for
      // the next image.
      if (b[at + 1] === 0xf9 && at + 6 <= b.length) pendingDelay = u16le(b, at + 4) * 10;
      at = skipSubBlocks(at + 2);
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) break;
      const packed = b[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * (1 << ((packed & 7) + 1));
      at = skipSubBlocks(at + 1);
      frames++;
      delays.push(pendingDelay);
      // A delay belongs to one image, so a frame without its own gets 0, not the one before.
      pendingDelay = 0;
    } else {
      break;
    }
  }
  // A GIF with a single frame counts as a still picture, and its delay is dropped.
  if (frames > 1) {
    facts.animated = true;
    facts.frameDelaysMs = delays;
  }
  return facts;
}

/** Facts from the raw bytes of an image file. Throws ImageHeaderError when a known format is malformed. */
export function readImageFacts(bytes: Uint8Array): ImageFacts {
  const b = bytes;
  if (PNG_SIGNATURE.every((v, i) => b[i] === v)) return readPng(b);
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return readWebp(b);
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return readJpeg(b);
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return readGif(b);
  return stillFacts('other', b);
}

/** Like readImageFacts, but turns a malformed header into an "unreadable" result instead of throwing. */
export function factsFromBytes(bytes: Uint8Array): FileFacts {
  try {
    return readImageFacts(bytes);
  } catch (e) {
    if (e instanceof ImageHeaderError) return { unreadable: e.message };
    throw e;
  }
}
