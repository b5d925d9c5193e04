// The build filter for hosted packs: with none hosted everything ships as it always did; with
// some, the shipped catalogue lists only the bundled packs and no file of a hosted pack ships.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { copyShipped, shippedFiles } from './shipped';

/* eslint-disable @typescript-eslint/no-require-imports */
const { packsMiddleware } = require('./static_server') as {
  packsMiddleware: (
    prefix: string,
    dir: string,
    shipped: typeof shippedFiles,
  ) => (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const repo = path.resolve(__dirname, '..');
let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'shipped-hosted-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

type Flag = boolean | 'absent' | 'yes';

/**
 * A project with packs cats, dogs and owls, `dogs` marked with `flag`; the catalogue is written
 * by hand (tabs, no final line break), so a rewrite of it would show.
 */
function project(name: string, flag: Flag) {
  const root = path.join(tmp, name);
  const packs = path.join(root, 'sticker_packs');
  const entry = (id: string) => ({
    identifier: id,
    name: id,
    tray_image_file: 'tray.png',
    stickers: ['01.webp', '02.webp', '03.webp'].map((image_file) => ({ image_file })),
  });
  const dogs = flag === 'absent' ? entry('dogs') : { ...entry('dogs'), hosted: flag };
  const catalogue = {
    android_play_store_link: 'https://play.google.com/store/apps/details?id=x',
    sticker_packs: [entry('cats'), dogs, entry('owls')],
  };
  for (const id of ['cats', 'dogs', 'owls']) {
    mkdirSync(path.join(packs, id), { recursive: true });
    for (const f of ['tray.png', '01.webp', '02.webp', '03.webp'])
      writeFileSync(path.join(packs, id, f), `${id}/${f}`);
  }
  const text = JSON.stringify(catalogue, null, '\t');
  writeFileSync(path.join(packs, 'sticker_packs.json'), text);
  return { root, packs, text, catalogue };
}

/** Every file under `dir`, relative, sorted. */
const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();

/** The device build's asset table for the project at `root`. */
function assetTable(root: string): string {
  const render = spawnSync(
    'node',
    [
      '-e',
      'require("./scripts/bundle_assets").renderBundledAssets(process.argv[1]).then((t) => process.stdout.write(t))',
      root,
    ],
    { cwd: repo, encoding: 'utf8', timeout: 30_000 },
  );
  expect(render.status).toBe(0);
  return render.stdout;
}

/** Status and body of a GET (through node:http: the test environment's fetch is not Node's). */
const get = (url: string) =>
  new Promise<[number, string]>((resolve, reject) =>
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve([res.statusCode ?? 0, body]));
      })
      .on('error', reject),
  );

/** What the dev server answers for each path below /sticker_packs. */
async function devServer(packs: string, paths: string[]): Promise<[number, string][]> {
  const serve = packsMiddleware('/sticker_packs', packs, shippedFiles);
  const server = http.createServer((req, res) => serve(req, res, () => res.writeHead(500).end()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  try {
    const out: [number, string][] = [];
    for (const p of paths) out.push(await get(`http://127.0.0.1:${port}/sticker_packs/${p}`));
    return out;
  } finally {
    server.close();
  }
}

describe('with no pack hosted', () => {
  // "hosted": false and a wrong kind (which the checker reports) both ship the pack.
  test.each<[string, Flag]>([
    ['no "hosted" member', 'absent'],
    ['"hosted": false', false],
    ['"hosted": "yes"', 'yes'],
  ])('%s: everything ships byte for byte as before', async (name, flag) => {
    const { root, packs, text } = project(`none-${name.replace(/\W/g, '')}`, flag);
    const out = path.join(tmp, `out-none-${String(flag)}`);
    copyShipped(packs, out);
    expect(filesUnder(out)).toEqual(
      ['cats', 'dogs', 'owls']
        .flatMap((id) => ['01.webp', '02.webp', '03.webp', 'tray.png'].map((f) => `${id}/${f}`))
        .concat('sticker_packs.json'),
    );
    expect(readFileSync(path.join(out, 'sticker_packs.json'))).toEqual(
      readFileSync(path.join(packs, 'sticker_packs.json')),
    );
    expect(assetTable(root)).toContain(
      `"sticker_packs/sticker_packs.json": ${JSON.stringify(text)},`,
    );
    expect(await devServer(packs, ['sticker_packs.json', 'dogs/01.webp'])).toEqual([
      [200, text],
      [200, 'dogs/01.webp'],
    ]);
  });
});

describe('with a pack hosted', () => {
  it('ships no file of it, and a catalogue of the bundled packs only', async () => {
    const { root, packs, catalogue } = project('some', true);
    const bundled = {
      ...catalogue,
      sticker_packs: [catalogue.sticker_packs[0], catalogue.sticker_packs[2]],
    };
    const shippedText = JSON.stringify(bundled, null, 2) + '\n';

    const shipped = shippedFiles(packs);
    expect(shipped.hosted).toEqual(['dogs']);
    expect(shipped.catalogue).toBe(shippedText);
    expect(shipped.files.filter((f) => f.startsWith('dogs/'))).toEqual([]);

    // The web export and the APK's assets are this copy.
    const out = path.join(tmp, 'out-some');
    copyShipped(packs, out);
    expect(filesUnder(out).filter((f) => /dogs/.test(f))).toEqual([]);
    expect(filesUnder(out)).toHaveLength(1 + 2 * 4);
    expect(readFileSync(path.join(out, 'sticker_packs.json'), 'utf8')).toBe(shippedText);

    const table = assetTable(root);
    expect(table).not.toMatch(/dogs/);
    expect(table).toContain(`"sticker_packs/sticker_packs.json": ${JSON.stringify(shippedText)},`);
    expect(table).toContain('"sticker_packs/owls/03.webp"');

    expect(
      await devServer(packs, [
        'sticker_packs.json',
        'sticker_packs.json?x=1',
        'dogs/tray.png',
        'owls/tray.png',
      ]),
    ).toEqual([
      [200, shippedText],
      [200, shippedText],
      [404, 'Not found'],
      [200, 'owls/tray.png'],
    ]);
    // The packs folder itself is left as it was.
    expect(JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'))).toEqual(
      catalogue,
    );
  });
});
