// The tools read an image's facts with sharp where the app reads its header: the two must agree
// on the images the header reader is tested on and on what our encoder writes into a pack.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readImageFacts } from '../../src/pack_rules';
import { encodeSticker, encodeTray } from './encoder';
import { nodeFileFacts } from './node_facts';
import { animatedGif, still } from './test_fixtures';

const kept = path.resolve(__dirname, '../../src/pack_rules/image_fixtures');

describe('readImageFacts agrees with sharp', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'header-'));
    mkdirSync(path.join(dir, 'p'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  type Made = [string, () => Promise<Buffer>, Partial<ReturnType<typeof readImageFacts>>];
  const keptImages = readdirSync(kept).map((file): Made => [
    `the kept ${file}`,
    async () => readFileSync(path.join(kept, file)),
    {},
  ]);

  test.each<Made>([
    ...keptImages,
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
  ])('on %s', async (name, make, expected) => {
    const bytes = await make();
    const file = `${name.replace(/\W+/g, '_')}.img`;
    writeFileSync(path.join(dir, 'p', file), bytes);
    const fromHeader = readImageFacts(bytes);
    expect(fromHeader).toMatchObject({ ...expected, bytes: bytes.length });
    expect(fromHeader).toEqual(await nodeFileFacts(dir, 'p', file));
  });
});
