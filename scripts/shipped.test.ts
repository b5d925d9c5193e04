/*
 * Builds throwaway packs folders full of things that must stay behind and checks what gets through
 * by three routes: the listing, the copy and the device bundle. Each test makes its own project
 * under one shared temporary folder, then adjusts the link at cats/03.webp to suit its case. The
 * listing and copy are called directly, while the bundle is rendered in a child process.
 */
import { spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { copyShipped, shippedFiles } from './shipped';

let tmp: string;
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'shipped-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const repo = path.resolve(__dirname, '..');

/**
 * A project whose packs folder holds, besides one pack, everything that must not ship: links to
 * files and folders outside it, a named pipe and a folder called x.json, and a stray secret.
 */
function linkedProject(name: string) {
  // Each test needs its own `name`: the plain mkdirSync of `outside` below throws if the folder
  // already exists.
  const root = path.join(tmp, name);
  const packs = path.join(root, 'sticker_packs');
  mkdirSync(path.join(packs, 'cats'), { recursive: true });
  const outside = path.join(root, 'outside');
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.webp'), 'secret');
  const catalogue = {
    sticker_packs: [
      {
        identifier: 'cats',
        tray_image_file: 'tray.png',
        stickers: ['01.webp', '02.webp', '03.webp'].map((image_file) => ({ image_file })),
      },
    ],
  };
  writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify(catalogue));
  for (const f of ['tray.png', '01.webp', '02.webp']) writeFileSync(path.join(packs, 'cats', f), f);
  // The catalogue names 03.webp, so this link is refused; extra.webp below is named nowhere, so it
  // is left out without being reported.
  symlinkSync(path.join(outside, 'secret.webp'), path.join(packs, 'cats', '03.webp'));
  symlinkSync(path.join(outside, 'secret.webp'), path.join(packs, 'cats', 'extra.webp'));
  symlinkSync(outside, path.join(packs, 'elsewhere'));
  writeFileSync(path.join(packs, 'service-account.json'), '{"private_key": "x"}');
  mkdirSync(path.join(packs, 'x.json'));
  // Node's fs has no call to make a named pipe. Opening one to read blocks until a writer comes,
  // and none does here.
  spawnSync('mkfifo', [path.join(packs, 'pipe.json')]);
  return { root, packs };
}

describe('what of a packs folder ships', () => {
  it('is the catalogue and the plain files it names; a named link is refused by name', () => {
    const { packs } = linkedProject('list');
    expect(shippedFiles(packs)).toEqual({
      files: ['sticker_packs.json', 'cats/tray.png', 'cats/01.webp', 'cats/02.webp'],
      refused: [{ path: 'cats/03.webp', what: 'a symbolic link' }],
      catalogue: readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'),
      hosted: [],
    });
    // The refusal comes before copyShipped touches its target.
    expect(() => copyShipped(packs, path.join(tmp, 'out'))).toThrow(
      /names cats\/03\.webp \(a symbolic link\): only plain files are shipped/,
    );
  });

  it('is copied as plain files, nothing else, once the link is a real file', () => {
    const { packs } = linkedProject('copy');
    rmSync(path.join(packs, 'cats', '03.webp'));
    writeFileSync(path.join(packs, 'cats', '03.webp'), 'real');
    const out = path.join(tmp, 'copied');
    mkdirSync(out);
    // Must vanish: copyShipped empties the target before copying.
    writeFileSync(path.join(out, 'stale.webp'), 'from an earlier build');
    copyShipped(packs, out);
    const copied = [
      'sticker_packs.json',
      'cats/tray.png',
      'cats/01.webp',
      'cats/02.webp',
      'cats/03.webp',
    ];
    // `-type f` leaves out links, and slice(2) drops the leading "./", so "./cats/01.webp" becomes
    // "cats/01.webp".
    expect(
      spawnSync('find', ['.', '-type', 'f'], { cwd: out, encoding: 'utf8' })
        .stdout.split('\n')
        .filter(Boolean)
        .map((f) => f.slice(2))
        .sort(),
    ).toEqual(copied.sort());
    for (const f of copied) expect(lstatSync(path.join(out, f)).isFile()).toBe(true);
  });

  it('is all the device bundle holds: no other JSON as text, no hang on a pipe', () => {
    const { root, packs } = linkedProject('bundle');
    // A named file that is missing is skipped, not refused.
    rmSync(path.join(packs, 'cats', '03.webp'));
    // With `-e` there is no script path, so `root` arrives as argv[1]. A render stuck on the pipe
    // is killed at the timeout, leaving a null status.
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
    expect(render.stdout).toContain(
      JSON.stringify(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8')),
    );
    expect(render.stdout).not.toMatch(/private_key|x\.json|pipe\.json|extra\.webp|secret/);
    // The entries must be adjacent, so a 03.webp between 02.webp and tray.png would fail the
    // match.
    expect(render.stdout).toMatch(
      /"sticker_packs\/cats\/01\.webp",\n {4}"sticker_packs\/cats\/02\.webp",\n {4}"sticker_packs\/cats\/tray\.png",/,
    );
  });
});
