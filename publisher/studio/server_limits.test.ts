// What the studio answers to requests it cannot serve, and what it holds in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { still, writePack } from '../packs/test_fixtures';
import { startStudio, type Studio } from './server';
import { send } from './test_client';

let tmp: string;
let studio: Studio;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'studio-limits-'));
  const dir = path.join(tmp, 'packs');
  const sticker = await still(512, 512, 'webp');
  writePack(dir, {
    id: 'pack',
    tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
    stickers: ['a.webp', 'b.webp', 'c.webp'].map((name) => ({ name, bytes: sticker })),
  });
  // A budget small enough to fill with two pictures of 1.4 MB.
  studio = await startStudio(dir, 'packs', { keptBytes: 3_000_000 });
});
// The studio is closed before its folder is deleted under it.
afterAll(async () => {
  await studio.app.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The path is `/secret/`, so the piece after the first slash is the secret.
 */
const secret = () => new URL(studio.url).pathname.split('/')[1];

// Routes are functions because this table is built before `beforeAll` has started the studio. The
// first row has as many characters as the real secret but twice the bytes, so a check on character
// length would let `timingSafeEqual` throw and turn the 403 into a 500.
test.each<[string, () => string, number]>([
  [
    'a secret part of 32 non-ASCII characters',
    () => `/${encodeURIComponent('é'.repeat(32))}/api/state`,
    403,
  ],
  ['a malformed escape where the secret goes', () => '/%E0%A4%A/api/state', 400],
  ['a malformed escape in a file name', () => `/${secret()}/packs/pack/%E0%A4%A.webp`, 400],
  ['an identifier far too long', () => `/${secret()}/packs/${'a'.repeat(5000)}/a.webp`, 400],
  ['an address that is not there', () => `/${secret()}/nowhere`, 404],
])('%s: a plain refusal of its own, never a stack', async (_, route, status) => {
  const answer = await send(studio, 'GET', route());
  expect(answer.status).toBe(status);
  // The message must be a single line from start to end.
  expect(answer.body.error).toMatch(/^(refused|there is nothing)[^\n]*$/);
  // No stack frames, module paths or temporary paths may show in the raw answer either.
  expect(answer.text).not.toMatch(/\n\s+at |node_modules|\/tmp\//);
  expect(answer.headers['cache-control']).toBe('no-store');
});

test.each([[''], ['api/state'], ['packs/pack/a.webp']])(
  '%s is sent with Cache-Control: no-store',
  async (route) => {
    // Routes without a leading slash are put behind the secret by `send`; the first row is the
    // page itself.
    const answer = await send(studio, 'GET', route);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, 'no-store']);
  },
);

// The rows break the request in one place or another: a string where a list belongs, a required
// field left out, a list where a record belongs.
test.each<[string, string, unknown]>([
  ['a conversion without a list of files', 'api/convert', { entries: 'all', into: {} }],
  ['a tray without a pack', 'api/tray', { file: 'a.webp' }],
  ['a save without a version', 'api/save', { draft: { catalogue: {} } }],
  [
    'a check of a draft whose uploads are not names',
    'api/check',
    { draft: { catalogue: {}, uploads: [1] } },
  ],
])('%s is refused with 400 and a plain sentence', async (_, route, body) => {
  const answer = await send(studio, 'POST', route, { body });
  expect([answer.status, answer.body.error]).toEqual([400, expect.stringMatching(/^refused: /)]);
});

test('dropped art is held within a byte budget, and freed once converted', async () => {
  // Two of these make 2,800,000 of the 3,000,000 bytes allowed; a third would need 4,200,000.
  const big = Buffer.alloc(1_400_000, 1);
  const first = await send(studio, 'POST', 'api/art?name=a.png', { body: big });
  const second = await send(studio, 'POST', 'api/art?name=b.png', { body: big });
  expect([first.status, second.status]).toEqual([200, 200]);
  const third = await send(studio, 'POST', 'api/art?name=c.png', { body: big });
  expect([third.status, third.body.error]).toEqual([
    503,
    expect.stringMatching(/^refused: the studio already holds 3 MB/),
  ]);
  // Converting (here: refusing a picture that is none) lets the art go.
  await send(studio, 'POST', 'api/convert', {
    body: {
      entries: [{ name: 'a.png', kind: 'file', artId: first.body.artId }],
      into: { pack: 'pack', animated: false, taken: [] },
    },
  });
  // One of the two pictures is gone and the other, which no conversion named, is still held.
  expect(studio.workspace.keptBytes).toBe(big.length);
  // The same upload that got 503 now fits: 1,400,000 kept plus 1,400,000 arriving.
  expect((await send(studio, 'POST', 'api/art?name=c.png', { body: big })).status).toBe(200);
});
