/*
 * Builds a throwaway site folder on disk and checks the static server at two levels: the path
 * resolver as a plain function, and the three request handlers over real HTTP. The tests share one
 * temporary tree, made before the first test and removed after the last; the dev server test adds
 * its own pack folder to it. Handler tests go through `served`, which starts a server, sends the
 * URLs and returns status, content type and body for each, in the order asked, so an expected list
 * reads line by line against its requests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { shippedFiles } from './shipped';

/**
 * `require` gives an untyped value, so this cast is the only source of types here; nothing checks
 * at run time that the module really matches it.
 */
const { pathInside, folderMiddleware, packsMiddleware, siteHandler } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./static_server') as {
    pathInside: (root: string, urlPath: string) => string | null;
    folderMiddleware: Middleware;
    packsMiddleware: (
      ...args: [...Parameters<Middleware>, typeof shippedFiles]
    ) => ReturnType<Middleware>;
    siteHandler: (root: string, strictPrefixes: string[]) => http.RequestListener;
  };

type Middleware = (
  prefix: string,
  dir: string,
) => (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

// A site folder with a secret file beside it, which no request may reach (links to it included).
let top: string;
let site: string;
beforeAll(() => {
  top = mkdtempSync(path.join(tmpdir(), 'static-server-'));
  site = path.join(top, 'site');
  mkdirSync(path.join(site, 'sticker_packs', 'cats'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(site, 'sticker_packs', 'sticker_packs.json'), '{}');
  writeFileSync(path.join(site, 'sticker_packs', 'cats', 'tray.png'), 'png');
  writeFileSync(path.join(top, 'secret.txt'), 'secret');
  // A link to a single file. Requested as `/linked.txt` it lies outside the asset prefix, so the
  // site handler is expected to answer with the app page, not the link's target.
  symlinkSync(path.join(top, 'secret.txt'), path.join(site, 'linked.txt'));
  // A link to a whole folder: `sticker_packs/outside/secret.txt` leads out of the site without any
  // ".." in its text, so looking at the path alone cannot catch it.
  symlinkSync(top, path.join(site, 'sticker_packs', 'outside'));
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('pathInside', () => {
  // Plain and percent-encoded dot segments, backslashes, encoded absolute paths, a drive letter,
  // NUL characters, a broken escape and paths without a leading slash. `/%E0%A4%A` ends in half an
  // escape, on which `decodeURIComponent` throws; the resolver must still return null.
  test.each([
    ['/../secret.txt'],
    ['/sticker_packs/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E/secret.txt'],
    ['/sticker_packs/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/..\\secret.txt'],
    ['/sticker_packs\\..\\..\\secret.txt'],
    ['/%2fetc%2fpasswd'],
    ['//%2fetc/passwd'],
    ['/C:/Windows/win.ini'],
    ['/tray.png%00.json'],
    ['/tray.png\0'],
    ['/%E0%A4%A'],
    ['etc/passwd'],
    [''],
  ])('refuses %j', (url) => {
    expect(pathInside(site, url)).toBeNull();
  });

  // The query is dropped, doubled slashes and "." segments collapse, and escapes are decoded:
  // "a%2Bb" becomes "a+b". In "..a" and "b.." the dots are part of a name, so those are not steps
  // upward.
  test.each([
    ['/', ''],
    ['/index.html', 'index.html'],
    ['/sticker_packs/cats/tray.png?v=2', 'sticker_packs/cats/tray.png'],
    ['/sticker_packs//cats/./tray.png', 'sticker_packs/cats/tray.png'],
    ['/sticker%20packs/a%2Bb.webp', 'sticker packs/a+b.webp'],
    ['/..a/b..', '..a/b..'],
  ])('resolves %j inside the folder', (url, inside) => {
    expect(pathInside(site, url)).toBe(path.join(site, inside));
  });
});

// Node's client with a raw path: the jest preset replaces fetch, and a URL object would resolve "%2e%2e".
function get(
  port: number,
  urlPath: string,
): Promise<[number | undefined, string | undefined, string]> {
  // Any status resolves, a 404 included; the promise rejects on a request error such as a refused
  // connection.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve([res.statusCode, res.headers['content-type'], body]));
      })
      .on('error', reject);
  });
}

async function served(handler: http.RequestListener, urls: string[]) {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // The `await` matters: without it `finally` would close the server before the requests had
    // been answered. `Promise.all` keeps the order of `urls` whichever answer comes first.
    return await Promise.all(urls.map((url) => get(port, url)));
  } finally {
    server.close();
  }
}

test('the site handler serves files, falls back to index.html, and 404s in asset folders', async () => {
  // The prefix decides what a missing file gets: `/details/cats` receives the app page with 200,
  // while the absent `/sticker_packs/cats/01.webp` receives a 404.
  expect(
    await served(siteHandler(site, ['/sticker_packs/']), [
      '/sticker_packs/cats/tray.png',
      '/sticker_packs/sticker_packs.json',
      '/details/cats',
      '/',
      '/sticker_packs/cats/01.webp',
      '/sticker_packs/cats/tray.png/x',
      '/%2e%2e/secret.txt',
      '/linked.txt',
      '/sticker_packs/outside/secret.txt',
    ]),
  ).toEqual([
    [200, 'image/png', 'png'],
    [200, 'application/json', '{}'],
    [200, 'text/html; charset=utf-8', '<p>app</p>'],
    [200, 'text/html; charset=utf-8', '<p>app</p>'],
    [404, undefined, 'Not found'],
    [404, undefined, 'Not found'],
    [404, undefined, 'Not found'],
    [200, 'text/html; charset=utf-8', '<p>app</p>'],
    [404, undefined, 'Not found'],
  ]);
});

test('the folder middleware serves below its prefix and hands everything else on', async () => {
  const packs = folderMiddleware('/sticker_packs', path.join(site, 'sticker_packs'));
  const handler: http.RequestListener = (req, res) =>
    packs(req, res, () => res.writeHead(200).end('next'));
  expect(
    await served(handler, [
      '/sticker_packs/cats/tray.png',
      '/sticker_packs/missing.json',
      '/sticker_packs/%2e%2e/index.html',
      '/sticker_packs',
      '/index.bundle?platform=web',
    ]),
  ).toEqual([
    [200, 'image/png', 'png'],
    [404, undefined, 'Not found'],
    [404, undefined, 'Not found'],
    [200, undefined, 'next'],
    [200, undefined, 'next'],
  ]);
});

test('the dev server serves only the catalogue and the plain files it names', async () => {
  const dir = path.join(top, 'dev_packs');
  mkdirSync(path.join(dir, 'cats'), { recursive: true });
  const catalogue = {
    sticker_packs: [
      {
        identifier: 'cats',
        tray_image_file: 'tray.png',
        stickers: [{ image_file: '01.webp' }, { image_file: '02.webp' }],
      },
    ],
  };
  writeFileSync(path.join(dir, 'sticker_packs.json'), JSON.stringify(catalogue));
  writeFileSync(path.join(dir, 'cats', 'tray.png'), 'png');
  writeFileSync(path.join(dir, 'cats', '01.webp'), 'webp');
  // Named in the catalogue but a link, so being listed is not enough to be served. The next file
  // is the reverse case: a plain file that the catalogue does not name.
  symlinkSync(path.join(top, 'secret.txt'), path.join(dir, 'cats', '02.webp'));
  writeFileSync(path.join(dir, 'cats', 'unlisted.webp'), 'webp');
  writeFileSync(path.join(dir, 'service-account.json'), '{"private_key": "x"}');
  const packs = packsMiddleware('/sticker_packs', dir, shippedFiles);
  const handler: http.RequestListener = (req, res) =>
    packs(req, res, () => res.writeHead(200).end('next'));
  expect(
    await served(handler, [
      '/sticker_packs/sticker_packs.json',
      '/sticker_packs/cats/tray.png',
      '/sticker_packs/cats/01.webp',
      '/sticker_packs/cats/02.webp',
      '/sticker_packs/cats/unlisted.webp',
      '/sticker_packs/service-account.json',
    ]),
  ).toEqual([
    [200, 'application/json', JSON.stringify(catalogue)],
    [200, 'image/png', 'png'],
    [200, 'image/webp', 'webp'],
    [404, undefined, 'Not found'],
    [404, undefined, 'Not found'],
    [404, undefined, 'Not found'],
  ]);
});
