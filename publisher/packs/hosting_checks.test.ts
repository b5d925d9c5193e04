/*
 * Checks what hostingFindings reports when a packs folder, its settings and a published copy agree
 * or disagree. One setup builds a folder, signs and writes its hosted copy, and serves that over a
 * local HTTP server shared by the whole table. Each row then overrides settings, folder or options
 * and gives the exact findings expected. A last test runs the check_packs.ts tool on the same
 * folder and reads its exit code and output.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hostingArt, writeHostingPacks, type HostingArt } from './hosting_fixtures';
import { hostingFindings, type HostingSettings } from './hosting_checks';
import { planHosted, publicKeyText, writeHostedFolder } from './hosting';
import { runTool } from './test_fixtures';
import { generateKeyPairSync } from 'node:crypto';

/* eslint-disable @typescript-eslint/no-require-imports */
const { hostedHandler } = require('../../scripts/static_server') as {
  hostedHandler: (dir: string) => http.RequestListener;
};
/* eslint-enable @typescript-eslint/no-require-imports */

let tmp: string;
let art: HostingArt;
let packs: string;
let server: http.Server;
let url: string;
let closedUrl: string;
let publicKey: string;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'hosting-checks-'));
  art = await hostingArt();
  // Only dogs is marked hosted; cats and owls stay bundled, which is why the expected messages
  // name dogs alone.
  packs = writeHostingPacks(path.join(tmp, 'packs'), art, ['dogs']);
  // The copy is signed with this key and publicKey is derived from it, so the default settings
  // verify; a row that wants a mismatch generates another pair.
  const { privateKey } = generateKeyPairSync('ed25519');
  publicKey = publicKeyText(privateKey);
  const out = path.join(tmp, 'hosted');
  await writeHostedFolder(await planHosted(packs), out, privateKey, packs);
  server = http.createServer(hostedHandler(out));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hosted.json`;
  // A port that was just free: nothing answers there.
  const closed = http.createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/hosted.json`;
  closed.close();
});
afterAll(() => {
  server.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * A row is its title, a setup, the options and the expected severity and problem pairs. The setup
 * is a function because the table is built before beforeAll has filled tmp, packs and closedUrl.
 */
type Row = [
  string,
  () => { settings: Partial<HostingSettings>; dir?: string },
  { release?: boolean },
  [string, RegExp][],
];

/** A copy of the packs folder changed after it was published. */
function changedPacks(): string {
  // Works on a copy because the other rows compare the shared folder with the host and need it
  // unchanged.
  const dir = path.join(tmp, 'changed');
  cpSync(packs, dir, { recursive: true });
  // The replacement is a valid sticker under the same name, so only its bytes differ from the
  // published 02.webp.
  writeFileSync(path.join(dir, 'dogs', '02.webp'), art.otherSticker);
  return dir;
}

const rows: Row[] = [
  ['a hosted copy that matches', () => ({ settings: {} }), {}, []],
  [
    'no hosted pack and no address',
    () => ({
      settings: { hostedCatalogueUrl: '', hostedPublicKey: '' },
      dir: writeHostingPacks(path.join(tmp, 'bundled'), art),
    }),
    {},
    [],
  ],
  [
    'no address',
    () => ({ settings: { hostedCatalogueUrl: '' } }),
    {},
    [['error', /pack dogs is marked "hosted" but hostedCatalogueUrl is empty/]],
  ],
  [
    'an http address beyond this computer',
    () => ({ settings: { hostedCatalogueUrl: 'http://cdn.example.com/hosted.json' } }),
    {},
    [['error', /"http:\/\/cdn\.example\.com\/hosted\.json" is not an https:\/\/ address/]],
  ],
  [
    'an address on this computer, for a release',
    () => ({ settings: {} }),
    { release: true },
    [['error', /is an http:\/\/ address on this computer, which phones cannot reach/]],
  ],
  [
    'no key',
    () => ({ settings: { hostedPublicKey: '' } }),
    {},
    [['error', /pack dogs is hosted but hostedPublicKey is empty/]],
  ],
  [
    'a key that is not one',
    () => ({ settings: { hostedPublicKey: 'c2hvcnQ=' } }),
    {},
    [['error', /hostedPublicKey is not an Ed25519 public key/]],
  ],
  [
    'a key the copy was not signed with',
    () => ({
      settings: { hostedPublicKey: publicKeyText(generateKeyPairSync('ed25519').privateKey) },
    }),
    {},
    [['error', /the hosted copy differs: the signature of hosted\.json does not verify/]],
  ],
  [
    'a copy that differs from the packs folder',
    () => ({ settings: {}, dir: changedPacks() }),
    {},
    [
      [
        'error',
        /the hosted copy differs: dogs\/02\.webp on the host is not the file in the packs folder/,
      ],
    ],
  ],
  [
    'a hosted pack whose file is gone',
    () => {
      const dir = path.join(tmp, 'gone');
      cpSync(packs, dir, { recursive: true });
      // The catalogue still names 03.webp, so the host answers first and planning the folder then
      // fails, which becomes one error instead of a comparison.
      rmSync(path.join(dir, 'dogs', '03.webp'));
      return { settings: {}, dir };
    },
    {},
    [
      [
        'error',
        /the hosted copy was not compared: dogs\/03\.webp cannot be published: it is missing/,
      ],
    ],
  ],
  [
    'a host that does not answer',
    () => ({ settings: { hostedCatalogueUrl: closedUrl } }),
    {},
    [['warning', /the host could not be reached to compare it/]],
  ],
  [
    'a host that does not answer, for a release',
    () => ({
      settings: { hostedCatalogueUrl: closedUrl.replace('http://127.0.0.1', 'https://127.0.0.1') },
    }),
    { release: true },
    [['error', /the host could not be reached to compare it/]],
  ],
];

test.each(rows)('%s', async (_name, setup, options, expected) => {
  // Setup runs inside the test; a row without its own dir uses the shared folder, and its settings
  // are spread last so they override the working ones.
  const { settings, dir = packs } = setup();
  const findings = await hostingFindings(
    dir,
    { hostedCatalogueUrl: url, hostedPublicKey: publicKey, ...settings },
    options,
  );
  // Compares the whole list, so an extra, absent or reordered finding fails, and an empty
  // expectation means no findings at all.
  expect(findings.map((f) => [f.severity, f.problem])).toEqual(
    expected.map(([severity, problem]) => [severity, expect.stringMatching(problem)]),
  );
  // Requires a fix of some length with every finding without pinning its wording.
  for (const f of findings) expect(f.fix.length).toBeGreaterThan(20);
});

test('check-packs reports hosted packs the settings do not reach, and fails', async () => {
  // The project's own settings host nothing: a hosted pack is then never listed.
  const run = await runTool('check_packs.ts', packs);
  expect(run.code).toBe(1);
  // The m flag lets ^ match at the start of a line anywhere in the output, so other lines may come
  // before it.
  expect(run.out).toMatch(
    /^error: \(hosting\): pack dogs is marked "hosted" but hostedCatalogueUrl is empty, so the app never lists them — /m,
  );
});
