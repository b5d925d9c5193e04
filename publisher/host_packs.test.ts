/*
 * Runs host_packs.ts and new_pack.ts through runTool on throwaway folders, then judges them by
 * exit code, printed text and the files left on disk. Helpers build on each other: packsFolder
 * writes the art, newKey makes a key, and published marks two packs and publishes them with that
 * key. The temporary folder and the art are made once and shared, and nothing is cleaned up
 * between tests, so a new test needs a folder and key name that no other test uses. The --check
 * tests share one published folder and do their damage to copies of it.
 */
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeEnvelope, readEnvelope } from '../src/pack_rules/hosted';
import { hostingArt, writeHostingPacks, type HostingArt } from './packs/hosting_fixtures';
import { quickStill, runTool, treeSnapshot } from './packs/test_fixtures';

/* eslint-disable @typescript-eslint/no-require-imports */
const { hostedHandler } = require('../scripts/static_server') as {
  hostedHandler: (dir: string) => http.RequestListener;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const host = (...args: string[]) => runTool('host_packs.ts', ...args);

let tmp: string;
/**
 * Built once because every packs folder here is written from it. Tests read its pictures but must
 * not alter them, or later tests would start from different bytes.
 */
let art: HostingArt;
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'host-packs-'));
  art = await hostingArt();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Entries are loose records so that a test can delete or overwrite a member before writing the
 * catalogue back.
 */
type Catalogue = { sticker_packs: Record<string, unknown>[]; android_play_store_link?: string };
/**
 * Reads the disk afresh on each call, so a call after a run shows what the script wrote and not an
 * earlier state.
 */
const catalogueIn = (packs: string): Catalogue =>
  JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));

/** A packs folder with cats, dogs and owls, all bundled, each with a tray and three stickers. */
const packsFolder = (name: string) => writeHostingPacks(path.join(tmp, name), art);

/** A fresh key pair in `name`.pem (outside the project), and its public key as the settings hold it. */
async function newKey(name: string) {
  const file = path.join(tmp, `${name}.pem`);
  const run = await host('--new-key', file);
  expect(run.code).toBe(0);
  // The script prints the public key only as a line to paste into the settings, so this pattern
  // has to follow the wording that newKey in host_packs.ts prints.
  const publicKey = /hostedPublicKey = '([^']+)'/.exec(run.out)?.[1] ?? '';
  // Both streams are joined so that a test can look for private key text wherever it might have
  // been printed.
  return { file, publicKey, printed: run.out + run.err };
}

/** A packs folder with dogs and owls hosted, published into `<name>-out`. */
async function published(name: string) {
  const packs = packsFolder(name);
  // Marking comes before publishing, because publishing refuses a folder in which no pack is
  // hosted. Cats stays bundled, which lets tests see that it is left out.
  expect((await host('--packs', packs, '--host', 'dogs', '--host', 'owls')).code).toBe(0);
  const key = await newKey(`${name}-key`);
  const out = path.join(tmp, `${name}-out`);
  const run = await host('--packs', packs, '--out', out, '--key', key.file);
  expect(run).toMatchObject({ code: 0 });
  return { packs, out, key, run };
}

/**
 * Opens the envelope without a public key, so tests can also use it on a copy whose signature they
 * are about to break.
 */
const envelopeIn = (out: string) =>
  decodeEnvelope(readFileSync(path.join(out, 'hosted.json'), 'utf8'));

describe('marking packs hosted or bundled', () => {
  it('sets and clears "hosted" in the catalogue and leaves the art alone', async () => {
    const packs = packsFolder('flags');
    // Snapshots the folder without its catalogue, the one file these runs may change. Inside this
    // test the name hides the shared pictures.
    const art = () => {
      const tree = treeSnapshot(packs);
      delete tree['sticker_packs.json'];
      return tree;
    };
    const before = art();
    const run = await host('--packs', packs, '--host', 'dogs', '--host', 'owls');
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/dogs: hosted/);
    // The order is cats, dogs, owls, so only the last two were marked.
    expect(catalogueIn(packs).sticker_packs.map((p) => p.hosted)).toEqual([undefined, true, true]);

    expect((await host('--packs', packs, '--bundle', 'owls')).code).toBe(0);
    const entries = catalogueIn(packs).sticker_packs;
    expect(entries.map((p) => p.hosted)).toEqual([undefined, true, undefined]);
    // Bundling again must remove the member, not store false, so a pack that was hosted once looks
    // like one that never was.
    expect(Object.keys(entries[2])).not.toContain('hosted');
    expect(art()).toEqual(before);
  });

  it('refuses an identifier the catalogue lacks, changing nothing', async () => {
    const packs = packsFolder('flags-unknown');
    const before = treeSnapshot(packs);
    // The valid identifier comes first on purpose. By the time "bats" fails, dogs is already
    // marked in memory, so the unchanged tree proves that no half of the request was saved.
    const run = await host('--packs', packs, '--host', 'dogs', '--host', 'bats');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/has no pack "bats"\. Nothing was changed/);
    expect(treeSnapshot(packs)).toEqual(before);
    // Naming one pack both ways is a mistake on the command line, which exits 2, while a refusal
    // over the folder's content exits 1.
    expect((await host('--packs', packs, '--host', 'dogs', '--bundle', 'dogs')).code).toBe(2);
  });
});

describe('new-pack beside hosted packs', () => {
  // The pack being added is bundled. In the first row 10 + 1 makes 11 bundled packs, which is
  // refused. In the second 9 + 1 makes 10, which passes although the catalogue then lists 15
  // packs.
  test.each([
    [10, 1, 1],
    [9, 5, 0],
  ])(
    'with %i bundled and %i hosted packs exits %i: only bundled ones count',
    async (bundled, hosted, code) => {
      const packs = path.join(tmp, `new-pack-${bundled}-${hosted}`);
      const folder = path.join(tmp, `art-${bundled}-${hosted}`);
      mkdirSync(packs);
      mkdirSync(folder);
      const picture = await quickStill();
      for (const name of ['1.png', '2.png', '3.png'])
        writeFileSync(path.join(folder, name), picture);
      // The first `bundled` entries carry no flag and the rest are hosted. An identifier is all
      // they have, with no art behind it, since only the count matters here.
      const entries = Array.from({ length: bundled + hosted }, (_, i) =>
        i < bundled ? { identifier: `p${i}` } : { identifier: `p${i}`, hosted: true },
      );
      writeFileSync(
        path.join(packs, 'sticker_packs.json'),
        JSON.stringify({ sticker_packs: entries }),
      );
      const run = await runTool(
        'new_pack.ts',
        folder,
        '--name',
        'Dots',
        '--publisher',
        'P',
        '--packs',
        packs,
      );
      expect(run.code).toBe(code);
      // The refusal has to name the command that makes room, not just the limit.
      if (code === 1)
        expect(run.err).toMatch(/would then hold 11 packs; .*npm run host-packs -- --host ID/);
      else expect(catalogueIn(packs).sticker_packs).toHaveLength(bundled + hosted + 1);
    },
  );
});

describe('the signing key', () => {
  it('is written readable only by its owner, never over a file, never inside the project', async () => {
    const key = await newKey('fresh');
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(key.file).mode & 0o777).toBe(0o600);
    // A raw Ed25519 public key is 32 bytes long, so this shows that the printed text is the bare
    // key without any wrapping.
    expect(Buffer.from(key.publicKey, 'base64')).toHaveLength(32);
    // These words stand in the header of a PEM private key, so finding them in the output would
    // mean the key itself was printed.
    expect(key.printed).not.toMatch(/PRIVATE KEY/);

    const again = await host('--new-key', key.file);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/already exists; a key is never overwritten/);

    // The test's own folder lies within the project, which makes this a path the script must
    // refuse.
    const inside = path.resolve(__dirname, 'hosting-key-test.pem');
    const refused = await host('--new-key', inside);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/inside the project folder/);
    // The refusal has to come before the file is created, otherwise a key would be left in the
    // project despite the error.
    expect(existsSync(inside)).toBe(false);
  });
});

describe('publishing', () => {
  it('writes hosted.json signed with the key and every file under a name with its hash', async () => {
    const { packs, out, key, run } = await published('publish');
    expect(run.out + run.err).not.toMatch(/PRIVATE KEY/);
    const envelope = envelopeIn(out);
    // Node's own Ed25519 and the app's decoder both accept it.
    const der = Buffer.concat([
      Buffer.from('302a300506032b6570032100', 'hex'),
      Buffer.from(key.publicKey, 'base64'),
    ]);
    // The settings hold the bare key, while this call reads a DER structure, which is why the
    // prefix is joined to the key bytes first.
    const publicKey = createPublicKey({ key: der, format: 'der', type: 'spki' });
    // The signature covers the exact bytes of the catalogue text, so the envelope carries the
    // catalogue as a string. Parsing it and writing it out again could change the bytes and break
    // the signature. The algorithm is null because Ed25519 takes no separate digest.
    expect(
      verify(
        null,
        Buffer.from(envelope.catalogue, 'utf8'),
        publicKey,
        Buffer.from(envelope.signature, 'base64'),
      ),
    ).toBe(true);
    const hosted = readEnvelope(readFileSync(path.join(out, 'hosted.json'), 'utf8'), key.publicKey);
    expect(hosted.skipped).toEqual([]);
    expect(hosted.packs.map((p) => p.identifier)).toEqual(['dogs', 'owls']);

    // Each entry as the catalogue holds it, without "hosted"; the store link kept.
    const { sticker_packs: entries, ...top } = JSON.parse(envelope.catalogue);
    // Whatever is left beside the packs must be the store link alone, so no other top-level member
    // slips into the signed text.
    expect(top).toEqual({ android_play_store_link: catalogueIn(packs).android_play_store_link });
    // Index 1 is dogs. Taking the flag off gives the entry as it should appear to the app.
    const { hosted: _flag, ...dogs } = catalogueIn(packs).sticker_packs[1];
    expect(_flag).toBe(true);
    expect(hosted.packs[0].entry).toEqual(dogs);
    // The name carries 16 hex digits, while the full 64-digit SHA-256 stands in its own member for
    // checking the download.
    expect(entries[0].files['01.webp']).toEqual({
      url: expect.stringMatching(/^dogs\/01\.[0-9a-f]{16}\.webp$/),
      size: art.sticker.length,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Cats is bundled, so it gets no folder here.
    expect(readdirSync(out).sort()).toEqual(['dogs', 'hosted.json', 'owls']);
    // One tray and three stickers make four files.
    expect(readdirSync(path.join(out, 'dogs'))).toHaveLength(4);
  });

  it('gives a file a new name when its bytes change, and keeps the old one for cached copies', async () => {
    const { packs, out, key } = await published('rename');
    // Maps each file name of the first published pack, dogs, to its hashed address. It reads
    // hosted.json again on each call, so it can be compared before and after a second publish.
    const urls = () => {
      const files = JSON.parse(envelopeIn(out).catalogue).sticker_packs[0].files;
      return Object.fromEntries(
        Object.entries(files).map(([f, row]) => [f, (row as { url: string }).url]),
      );
    };
    const before = urls();
    writeFileSync(path.join(packs, 'dogs', '02.webp'), art.otherSticker);
    expect((await host('--packs', packs, '--out', out, '--key', key.file)).code).toBe(0);
    const after = urls();
    expect(after['02.webp']).not.toBe(before['02.webp']);
    // Blanking the changed sticker on both sides leaves the other three addresses to compare, and
    // those must stay the same so that cached copies remain good.
    expect({ ...after, '02.webp': '' }).toEqual({ ...before, '02.webp': '' });
    // Someone holding an older hosted.json still asks for the old name, so publishing again must
    // not delete it.
    expect(existsSync(path.join(out, before['02.webp']))).toBe(true);
    // The check has to accept the leftover file, which the new hosted.json no longer names.
    expect((await host('--packs', packs, '--check', out, '--key', key.file)).code).toBe(0);
  });

  // [case, whether dogs is hosted, the key option given, what it says]
  test.each<[string, boolean, (packs: string, key: string) => string[], RegExp]>([
    [
      'no key',
      true,
      () => [],
      /no private key: name its file with --key FILE or VELMORA_HOSTING_KEY/,
    ],
    ['no pack hosted', false, (_, key) => ['--key', key], /no pack in .* is marked "hosted"/],
    [
      'a key inside the project',
      true,
      () => ['--key', path.resolve(__dirname, '..', 'package.json')],
      /inside the project folder/,
    ],
    [
      'a file that is not a key',
      true,
      (packs) => ['--key', path.join(packs, 'sticker_packs.json')],
      /does not hold a private key/,
    ],
  ])('refuses with %s, writing nothing', async (name, hostDogs, keyOption, message) => {
    // Stripping everything but word characters turns the case name into a usable folder name, for
    // example "no key" into refuse-nokey.
    const tag = `refuse-${name.replace(/\W/g, '')}`;
    const packs = packsFolder(tag);
    if (hostDogs) await host('--packs', packs, '--host', 'dogs');
    const key = await newKey(tag);
    const run = await host('--packs', packs, ...keyOption(packs, key.file));
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    // Without --out the result would go beside the packs folder under this name, so its absence
    // shows that nothing was written.
    expect(existsSync(`${packs}_hosted`)).toBe(false);
  });

  it('refuses a hosted pack that WhatsApp would refuse, naming its error', async () => {
    const packs = packsFolder('refuse-broken');
    await host('--packs', packs, '--host', 'dogs');
    // Puts a tray picture where a sticker belongs, which breaks the sticker rules while the file
    // is still there and readable.
    writeFileSync(path.join(packs, 'dogs', '03.webp'), art.tray);
    const key = await newKey('refuse-broken');
    const run = await host('--packs', packs, '--key', key.file);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/error: dogs\/03\.webp: /);
    expect(run.err).toMatch(/WhatsApp would refuse what the errors above name/);
    expect(existsSync(`${packs}_hosted`)).toBe(false);
  });
});

describe('--check', () => {
  // Published once and then only read. A test that needs a different state copies the published
  // folder or the packs folder first.
  let setup: Awaited<ReturnType<typeof published>>;
  beforeAll(async () => void (setup = await published('check')));

  /** A copy of the published folder with `fault` done to it. */
  const copyWith = (name: string, fault: (copy: string) => void) => {
    const copy = path.join(tmp, `copy-${name}`);
    cpSync(setup.out, copy, { recursive: true });
    fault(copy);
    return copy;
  };
  // Finds where a file really lies by looking up its address in the copy's own catalogue, since
  // the hash in the name is not known beforehand.
  const hostedFile = (copy: string, id: string, file: string) =>
    path.join(
      copy,
      JSON.parse(envelopeIn(copy).catalogue).sticker_packs.find(
        (p: { identifier: string }) => p.identifier === id,
      ).files[file].url,
    );

  it('passes on a fresh copy, verifying with the settings-style public key', async () => {
    const run = await host(
      '--packs',
      setup.packs,
      '--check',
      copyWith('fresh', () => {}),
      '--public-key',
      setup.key.publicKey,
    );
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    // Two packs with a tray and three stickers each give 2 × 4 = 8 files.
    expect(run.out).toMatch(/is what .* publishes: 2 packs, 8 files, signature good/);
  });

  // Each row does one kind of damage to the published copy while the packs folder stays as it was.
  // The test expects exactly one difference, so a fault must not set off further messages.
  test.each<[string, (copy: string) => void, RegExp]>([
    [
      'a changed file',
      (copy) => writeFileSync(hostedFile(copy, 'owls', '02.webp'), art.otherSticker),
      /owls\/02\.webp \(owls\/02\.[0-9a-f]{16}\.webp\) on the host is not the file hosted\.json signs/,
    ],
    [
      'a missing file',
      (copy) => rmSync(hostedFile(copy, 'dogs', 'tray.png')),
      /dogs\/tray\.png \(dogs\/tray\.[0-9a-f]{16}\.png\) is missing on the host/,
    ],
    [
      'a signature by another key',
      (copy) => {
        // The catalogue text stays untouched and is signed again with a stranger's key, so the
        // signature is the only thing wrong.
        const envelope = envelopeIn(copy);
        const other = generateKeyPairSync('ed25519').privateKey;
        envelope.signature = sign(null, Buffer.from(envelope.catalogue), other).toString('base64');
        writeFileSync(path.join(copy, 'hosted.json'), JSON.stringify(envelope));
      },
      /the signature of hosted\.json does not verify with the public key/,
    ],
    [
      'a catalogue changed after signing',
      (copy) => {
        // The text changes but the old signature stays. A single difference is expected, so the
        // altered wording must not be reported a second time as a mismatch with the folder.
        const envelope = envelopeIn(copy);
        envelope.catalogue = envelope.catalogue.replace('The dogs', 'The wolves');
        writeFileSync(path.join(copy, 'hosted.json'), JSON.stringify(envelope));
      },
      /the signature of hosted\.json does not verify/,
    ],
    ['no hosted.json', (copy) => rmSync(path.join(copy, 'hosted.json')), /has no hosted\.json/],
  ])('fails on %s, saying so', async (name, fault, message) => {
    const copy = copyWith(name.replace(/\W/g, ''), fault);
    const run = await host('--packs', setup.packs, '--check', copy, '--key', setup.key.file);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    // The m flag lets the end anchor match at a line end, as the summary need not be the last
    // character printed.
    expect(run.err).toMatch(/is not what .* publishes: 1 difference$/m);
  });

  // The other direction from the rows above: the published copy stays put and the packs folder
  // moves on, as when someone edits packs and forgets to publish.
  test.each<[string, (packs: string) => void, RegExp]>([
    [
      'a pack the folder no longer hosts',
      (packs) => {
        const c = catalogueIn(packs);
        // Index 2 is owls, which is still on the host after this.
        delete c.sticker_packs[2].hosted;
        writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify(c));
      },
      /the host offers pack owls, which the packs folder does not host/,
    ],
    [
      'a pack hosted since',
      (packs) => {
        const c = catalogueIn(packs);
        c.sticker_packs[0].hosted = true;
        writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify(c));
      },
      /pack cats is marked "hosted" but the host does not offer it/,
    ],
    [
      'a picture changed since publishing',
      (packs) => writeFileSync(path.join(packs, 'dogs', '01.webp'), art.otherSticker),
      /dogs\/01\.webp on the host is not the file in the packs folder/,
    ],
    [
      'a name changed since publishing',
      (packs) => {
        const c = catalogueIn(packs);
        c.sticker_packs[1].name = 'Good dogs';
        writeFileSync(path.join(packs, 'sticker_packs.json'), JSON.stringify(c));
      },
      /pack dogs on the host differs from the packs folder in "name"/,
    ],
  ])('fails on %s', async (name, change, message) => {
    const packs = path.join(tmp, `changed-${name.replace(/\W/g, '')}`);
    // Works on a copy because the packs folder in `setup` is compared again by the other tests.
    cpSync(setup.packs, packs, { recursive: true });
    change(packs);
    const run = await host('--packs', packs, '--check', setup.out, '--key', setup.key.file);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
  });

  describe('by URL', () => {
    let server: http.Server;
    let base: string;
    let copy: string;
    beforeAll(async () => {
      copy = copyWith('served', () => {});
      server = http.createServer(hostedHandler(copy));
      // Port 0 lets the system choose a free port. The number exists only once the server listens,
      // so the address is built after this wait.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => void server.close());

    it('reads the hosted copy from a server on 127.0.0.1, and tells a file missing there', async () => {
      const check = (address: string) =>
        host('--packs', setup.packs, '--check', address, '--public-key', setup.key.publicKey);
      // Both the address of hosted.json itself and that of the folder holding it must work.
      for (const address of [`${base}/hosted.json`, `${base}/`]) {
        const run = await check(address);
        expect(run.err).toBe('');
        expect(run.code).toBe(0);
      }
      // Removed only after the two good runs, while the server keeps running. The test below reads
      // a dogs file from the same copy, so the loss of this one does not disturb it.
      rmSync(hostedFile(copy, 'owls', '03.webp'));
      const run = await check(`${base}/hosted.json`);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(
        /owls\/03\.webp \(owls\/03\.[0-9a-f]{16}\.webp\) is missing on the host/,
      );
    });

    it('is served with a short cache for hosted.json, for ever for the files, readable from any origin', async () => {
      // Sends a plain GET and keeps only the headers. Calling resume discards the body, without
      // which the response would never finish and would hold its connection open.
      const head = (url: string) =>
        new Promise<http.IncomingHttpHeaders>((resolve, reject) =>
          http.get(url, (res) => (res.resume(), resolve(res.headers))).on('error', reject),
        );
      // This file keeps its name from one publish to the next, so caches may hold it for only 300
      // seconds, or new packs would be slow to appear.
      const envelope = await head(`${base}/hosted.json`);
      expect(envelope).toMatchObject({
        'cache-control': 'public, max-age=300',
        'access-control-allow-origin': '*',
      });
      // Turns the path on disk back into an address on the server. A file's name changes with its
      // bytes, so a cached copy cannot go stale and may be kept for 31536000 seconds, which is 365
      // days.
      const file = await head(
        `${base}/${path.relative(copy, hostedFile(copy, 'dogs', '01.webp'))}`,
      );
      expect(file).toMatchObject({
        'cache-control': 'public, max-age=31536000, immutable',
        'access-control-allow-origin': '*',
        'content-type': 'image/webp',
      });
    });

    it('refuses an http address beyond this computer without asking it', async () => {
      const run = await host(
        '--packs',
        setup.packs,
        '--check',
        'http://example.com/hosted.json',
        '--public-key',
        setup.key.publicKey,
      );
      expect(run.code).toBe(2);
      expect(run.err).toMatch(/is not an https:\/\/ address/);
    });
  });
});
