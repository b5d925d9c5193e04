/** @jest-environment node */
// The header reader runs in the app and the tools alike: it is tested on small images kept
// beside it (made once by our tools' fixtures; publisher/packs/node_facts.test.ts holds the
// reader to sharp on the same files and on what our encoder writes).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { factsFromBytes, readImageFacts } from './index';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const fixture = (name: string) => readFileSync(path.join(__dirname, 'image_fixtures', name));

describe('readImageFacts on the images kept beside it', () => {
  // `animated` follows from the delays: a row without delays expects a still image, and [70, 120]
  // expects an animated one with those two frames.
  const facts = (format: string, width: number, height: number, frameDelaysMs: number[] = []) => ({
    format,
    width,
    height,
    animated: frameDelaysMs.length > 0,
    frameDelaysMs,
  });
  test.each([
    ['lossy WebP without alpha (VP8)', 'vp8.webp', facts('webp', 300, 200)],
    ['lossy WebP with alpha (VP8X)', 'vp8x.webp', facts('webp', 512, 511)],
    ['lossless WebP (VP8L)', 'vp8l.webp', facts('webp', 97, 5)],
    ['animated WebP with 7 and 8 ms frames', 'animated.webp', facts('webp', 16, 16, [7, 8, 250])],
    ['PNG', 'still.png', facts('png', 95, 96)],
    ['JPEG', 'still.jpeg', facts('jpeg', 40, 30)],
    ['animated GIF', 'animated.gif', facts('gif', 12, 12, [70, 120])],
  ])('%s', (_name, file, expected) => {
    // The expected size comes from the file just read, so the table need not repeat byte counts.
    const bytes = fixture(file);
    expect(readImageFacts(bytes)).toEqual({ ...expected, bytes: bytes.length });
  });
});

describe('readImageFacts on damaged or foreign bytes', () => {
  // The damaged rows below are cut from these shared buffers. subarray gives a view on the same
  // memory, so a row that changes a byte has to copy first.
  const png = fixture('still.png');
  const webp = fixture('vp8x.webp');
  const opaqueWebp = fixture('vp8.webp');

  // The cuts fall before the dimensions. 20 bytes of PNG end after the width and before the
  // height; 24 bytes of WebP are the 12-byte RIFF header, the 8-byte chunk header and 4 bytes of
  // chunk data.
  test.each<[string, () => Uint8Array, RegExp]>([
    ['PNG cut inside its header', () => png.subarray(0, 20), /PNG header is cut short/],
    ['WebP with only its RIFF header', () => webp.subarray(0, 16), /no VP8, VP8L or VP8X chunk/],
    ['WebP cut inside its VP8X chunk', () => webp.subarray(0, 24), /VP8X chunk is cut short/],
    ['WebP cut inside its VP8 chunk', () => opaqueWebp.subarray(0, 24), /VP8 chunk is cut short/],
    [
      'WebP whose VP8 data lost its start code',
      () => {
        // Buffer.from copies a buffer, which keeps the damage out of the other rows.
        const b = Buffer.from(opaqueWebp);
        // Chunk data begins at 20, and a VP8 key frame has a 3-byte tag before its start code, so
        // this clears the start code's first byte.
        b[20 + 3] = 0;
        return b;
      },
      /no valid frame start code/,
    ],
  ])('%s is unreadable, not a crash', (_n, make, message) => {
    const bytes = make();
    expect(() => readImageFacts(bytes)).toThrow(message);
    // The two entry points must agree: what readImageFacts throws, factsFromBytes returns as the
    // `unreadable` text.
    expect(factsFromBytes(bytes)).toEqual({ unreadable: expect.stringMatching(message) });
  });

  test.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('{"not": "an image"}')],
  ])('%s bytes are "other"', (_n, bytes) => {
    // Foreign bytes are a result with zero dimensions, not an exception, and still carry their
    // true length.
    expect(readImageFacts(bytes)).toEqual({
      bytes: bytes.length,
      format: 'other',
      width: 0,
      height: 0,
      animated: false,
      frameDelaysMs: [],
    });
  });
});
