/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { factsFromBytes, readImageFacts } from './index';
import { encodeSticker, encodeTray } from '../../publisher/packs/encoder';
import { nodeFileFacts } from '../../publisher/packs/node_facts';
import { animatedGif, animatedWebp, still } from '../../publisher/packs/test_fixtures';

describe('readImageFacts agrees with sharp', () => {
  describe('on made images', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'header-'));
      mkdirSync(path.join(dir, 'p'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test.each<[string, () => Promise<Buffer>, Partial<ReturnType<typeof readImageFacts>>]>([
      [
        'lossy WebP without alpha (VP8)',
        () => still(300, 200, 'webp', { alpha: false }),
        { format: 'webp', width: 300, height: 200 },
      ],
      [
        'lossy WebP with alpha (VP8X)',
        () => still(512, 511, 'webp'),
        { format: 'webp', width: 512, height: 511 },
      ],
      [
        'lossless WebP (VP8L)',
        () => still(97, 5, 'webp', { lossless: true }),
        { format: 'webp', width: 97, height: 5 },
      ],
      [
        'animated WebP with 7 and 8 ms frames',
        () => animatedWebp(16, [7, 8, 250]),
        { animated: true, frameDelaysMs: [7, 8, 250] },
      ],
      ['PNG', () => still(95, 96, 'png'), { format: 'png', width: 95, height: 96 }],
      ['JPEG', () => still(40, 30, 'jpeg'), { format: 'jpeg', width: 40, height: 30 }],
      [
        'animated GIF',
        () => animatedGif(12, [70, 120]),
        { format: 'gif', animated: true, frameDelaysMs: [70, 120] },
      ],
      // What our own tools write into a pack.
      [
        'a sticker from our encoder',
        async () => (await encodeSticker(await still(800, 600, 'png'))).data,
        { format: 'webp', width: 512, height: 512, animated: false },
      ],
      [
        'an animated sticker from our encoder',
        async () => (await encodeSticker(await animatedGif(40, [100, 150]))).data,
        { format: 'webp', width: 512, height: 512, animated: true },
      ],
      [
        'a tray from our encoder',
        async () => encodeTray(await still(300, 300, 'png')),
        { format: 'png', width: 96, height: 96 },
      ],
    ])('%s', async (name, make, expected) => {
      const bytes = await make();
      const file = `${name.replace(/\W+/g, '_')}.img`;
      writeFileSync(path.join(dir, 'p', file), bytes);
      const fromHeader = readImageFacts(bytes);
      expect(fromHeader).toMatchObject({ ...expected, bytes: bytes.length });
      expect(fromHeader).toEqual(await nodeFileFacts(dir, 'p', file));
    });
  });
});

describe('readImageFacts on damaged or foreign bytes', () => {
  const png = still(96, 96, 'png');
  const webp = still(64, 64, 'webp');
  const opaqueWebp = still(64, 64, 'webp', { alpha: false });

  test.each<[string, () => Promise<Uint8Array>, RegExp]>([
    [
      'PNG cut inside its header',
      async () => (await png).subarray(0, 20),
      /PNG header is cut short/,
    ],
    [
      'WebP with only its RIFF header',
      async () => (await webp).subarray(0, 16),
      /no VP8, VP8L or VP8X chunk/,
    ],
    [
      'WebP cut inside its VP8X chunk',
      async () => (await webp).subarray(0, 24),
      /VP8X chunk is cut short/,
    ],
    [
      'WebP cut inside its VP8 chunk',
      async () => (await opaqueWebp).subarray(0, 24),
      /VP8 chunk is cut short/,
    ],
    [
      'WebP whose VP8 data lost its start code',
      async () => {
        const b = Buffer.from(await opaqueWebp);
        b[20 + 3] = 0;
        return b;
      },
      /no valid frame start code/,
    ],
  ])('%s is unreadable, not a crash', async (_n, make, message) => {
    const bytes = await make();
    expect(() => readImageFacts(bytes)).toThrow(message);
    expect(factsFromBytes(bytes)).toEqual({ unreadable: expect.stringMatching(message) });
  });

  test.each([
    ['empty', new Uint8Array()],
    ['text', new TextEncoder().encode('{"not": "an image"}')],
  ])('%s bytes are "other"', (_n, bytes) => {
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
