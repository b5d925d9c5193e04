/**
 * @jest-environment node
 */
// The download path against a real HTTP server on 127.0.0.1 serving a signed hosted folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { still } from '../../../publisher/packs/test_fixtures';
import { fileAddress, type HostedPack } from '../../pack_rules/hosted';
import {
  envelopeOf,
  makeKey,
  writeHostedFolder,
  type FolderPack,
  fixturePack,
} from '../../testing/hosted_folder';
import { createHostedEngine, MemoryStore, type HostedFetch } from './engine';
import { HostedFault, type HostedFaultKind } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { siteHandler } = require('../../../scripts/static_server') as {
  siteHandler: (root: string, strictPrefixes: string[]) => http.RequestListener;
};

const key = makeKey();
let tray: Buffer;
let sticker: Buffer;
let otherSticker: Buffer;

/**
 * Reads `tray` and `sticker` when called, so it must not run before `beforeAll` has drawn them;
 * this is why `initial` in a row is a function and not a ready list.
 */
const catsPack = (stickers = 3, version = '1'): FolderPack =>
  fixturePack(
    { identifier: 'cats', name: 'Cats', stem: 's', emoji: '😀', version, stickers },
    { tray, sticker },
  );

/** What a row does to the host: serve it so, and a hook on each request. */
type Host = { folder: string; stall?: (url: string) => boolean };

let root: string;
/**
 * The server looks at this on each request, so a test changes what is served by assigning
 * `host.folder`, with no restart. `engineFor` replaces the whole object, which also drops a
 * `stall` hook.
 */
let host: Host;
let server: http.Server;
let base: string;
const stalled = new Set<http.ServerResponse>();

beforeAll(async () => {
  // `otherSticker` has the same dimensions as `sticker` but is encoded losslessly, so the update
  // test can tell the new file from the old by its bytes.
  [tray, sticker, otherSticker] = await Promise.all([
    still(96, 96, 'png'),
    still(512, 512, 'webp'),
    still(512, 512, 'webp', { lossless: true }),
  ]);
  root = mkdtempSync(path.join(os.tmpdir(), 'hosted-'));
  server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (host.stall?.(url)) {
      // Promises 1000 bytes, sends 500 and never ends: the client gets its headers and a first
      // piece, so it is the wait for the next piece that runs out. The response is remembered
      // because nothing else would close it.
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write(Buffer.alloc(500));
      stalled.add(res);
      return;
    }
    siteHandler(host.folder, ['/'])(req, res);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when its connections have ended, and a stalled response never
  // ends by itself, so these go first.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

let folders = 0;
/**
 * Each call writes a new numbered folder (`0`, `1`, ...) signed with the same key, so a test can
 * hold two states of the host side by side and switch between them.
 */
function publish(packs: FolderPack[]): string {
  const folder = path.join(root, String(folders++));
  writeHostedFolder(folder, packs, key);
  return folder;
}

/** The page's fetch, over node:http (the test environment's own fetch is React Native's stand-in). */
const nodeFetch: HostedFetch = (url, { signal }) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, { signal }, (res) => {
      const chunks: Buffer[] = [];
      let ended = false;
      const waiting: (() => void)[] = [];
      // `splice(0)` empties the list before the calls, so a read that goes back to waiting is
      // queued for the next event and not called again in this one.
      const wake = () => waiting.splice(0).forEach((go) => go());
      res.on('data', (chunk: Buffer) => (chunks.push(chunk), wake()));
      res.on('end', () => ((ended = true), wake()));
      res.on('error', reject);
      const reader = {
        async read(): Promise<{ done: boolean; value?: Uint8Array }> {
          // Queued chunks are handed out before the end is reported: with two chunks waiting and
          // `ended` already true, three reads give chunk, chunk, done. The loop looks again after
          // each wake, since an abort wakes it without data.
          while (chunks.length === 0 && !ended) {
            if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
            await new Promise<void>((go) => {
              waiting.push(go);
              // The outer promise is settled once the headers are in, so a late `reject` does
              // nothing; without this listener a read of a silent host would wait forever after an
              // abort.
              signal.addEventListener('abort', () => go());
            });
          }
          const value = chunks.shift();
          return value ? { done: false, value: new Uint8Array(value) } : { done: true };
        },
      };
      const whole = async () => {
        const parts: Uint8Array[] = [];
        for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value!);
        return Buffer.concat(parts);
      };
      // Resolves at the headers, with the body still arriving. `text`, `arrayBuffer` and
      // `getReader` all draw from the one reader, so a response can be consumed once.
      resolve({
        ok: res.statusCode === 200,
        status: res.statusCode ?? 0,
        text: async () => (await whole()).toString('utf8'),
        // The copy gives an `ArrayBuffer` of exactly the body's length; a Buffer may be a view
        // into a larger shared one.
        arrayBuffer: async () => new Uint8Array(await whole()).buffer,
        body: { getReader: () => reader },
      });
    });
    request.on('error', reject);
  });

// As long as the app's own read limit, so a busy machine is never taken for a stalled host; the
// stall case alone sets a short one.
function engineFor(folder: string, store = new MemoryStore(), url?: string, readLimitMs = 20_000) {
  host = { folder };
  return {
    store,
    engine: createHostedEngine({
      url: url ?? `${base}/hosted.json`,
      publicKey: key.publicKey,
      store,
      fetch: nodeFetch,
      readLimitMs,
    }),
  };
}

/**
 * Looks the published file up by its prefix, as the rest of its name is not assumed here. The dot
 * matters: `s1.` does not match a name starting with `s10`.
 */
const stickerPath = (folder: string) =>
  path.join(
    folder,
    'cats',
    readdirSync(path.join(folder, 'cats')).find((f) => f.startsWith('s1.'))!,
  );

/**
 * One fault and the kind it must end in. The function `spoil` may return is its undo, which the
 * test runs after it has put the folder's files and `host.folder` back.
 */
type Row = {
  /** Spoils the published folder, the host or the store after the pack was listed. */
  spoil: (folder: string, store: MemoryStore) => void | (() => void);
  kind: HostedFaultKind;
  url?: () => string;
  /** How long the engine waits for a piece of an answer. */
  readLimitMs?: number;
  /** The folder as first published, when the fault is in it from the start. */
  initial?: () => FolderPack[];
};

const rows: Record<string, Row> = {
  'no network': { url: () => 'http://127.0.0.1:9/hosted.json', spoil: () => {}, kind: 'offline' },
  'a host that stalls mid-body': {
    // Only addresses containing `/s2.` stall, so hosted.json is still read and the download gets
    // as far as the files.
    spoil: () => {
      host.stall = (url) => url.includes('/s2.');
      return () => (host.stall = undefined);
    },
    kind: 'stalled',
    readLimitMs: 400,
  },
  'a 404': { spoil: (folder) => rmSync(stickerPath(folder)), kind: 'missing' },
  'a truncated file': {
    // The server sends these 300 bytes as a complete answer, so HTTP reports no error; the engine
    // notices by comparing the length with the signed size.
    spoil: (folder) => writeFileSync(stickerPath(folder), sticker.subarray(0, 300)),
    kind: 'damaged',
  },
  'a file whose hash differs': {
    spoil: (folder) => {
      // Works on a copy because `sticker` is shared by the other tests. Flipping the last byte
      // keeps the length, so the size check passes and the SHA-256 comparison has to catch it.
      const other = Buffer.from(sticker);
      other[other.length - 1] ^= 0xff;
      writeFileSync(stickerPath(folder), other);
    },
    kind: 'damaged',
  },
  'a catalogue whose signature fails': {
    spoil: (folder) => {
      // Signed with a second key while the engine holds the first one's public half. `download`
      // reads the catalogue before anything else, so no file is requested.
      const text = JSON.stringify({
        sticker_packs: [],
      });
      writeFileSync(path.join(folder, 'hosted.json'), envelopeOf(text, makeKey()));
    },
    kind: 'untrusted',
  },
  'a catalogue that changed between listing and adding': {
    spoil: (folder) => {
      // The listed pack has version `1` and the host now says `2`, so `samePack` is false and the
      // download ends before its first file.
      host.folder = publish([catsPack(3, '2')]);
      return () => (host.folder = folder);
    },
    kind: 'changed',
  },
  'a full disk': {
    spoil: (_, store) => {
      // `put` is the one method that looks at this flag, so the files are fetched and checked in
      // full before the fault appears.
      store.full = true;
      return () => (store.full = false);
    },
    kind: 'full',
  },
  "a pack WhatsApp's rules turn down": {
    // Signed as it is, but with two stickers only: the host's copy was never checked.
    initial: () => [catsPack(2)],
    // Nothing to spoil, as the first folder already holds the fault. The undo publishes a pack of
    // three stickers, and must run after the test resets `host.folder`, or the reset would bring
    // the short pack back.
    spoil: () => () => (host.folder = publish([catsPack()])),
    kind: 'rejected',
  },
};

async function listed(engine: ReturnType<typeof engineFor>['engine']): Promise<HostedPack> {
  const catalogue = await engine.refresh();
  return catalogue.packs[0];
}

describe('downloading a hosted pack from a real host', () => {
  it('fetches every file with byte progress, checks them and keeps the pack whole', async () => {
    const { engine, store } = engineFor(publish([catsPack()]));
    const pack = await listed(engine);
    const seen: [number, number][] = [];
    const kept = await engine.download(
      pack,
      (done, total) => seen.push([done, total]),
      new AbortController().signal,
    );
    expect(kept).toMatchObject({
      identifier: 'cats',
      version: '1',
      bytes: tray.length + 3 * sticker.length,
    });
    expect(seen[0]).toEqual([0, kept.bytes]);
    expect(seen[seen.length - 1]).toEqual([kept.bytes, kept.bytes]);
    const read = await store.read('cats');
    // Sorted because several workers fetch at once and the map holds the files in the order they
    // finished.
    expect([...read!.files.keys()].sort()).toEqual(['s1.webp', 's2.webp', 's3.webp', 'tray.png']);
    expect(Buffer.from(read!.files.get('tray.png')!).equals(tray)).toBe(true);
    // The kept catalogue lists the pack on the next start with no request.
    const later = createHostedEngine({
      url: 'http://127.0.0.1:9/hosted.json',
      publicKey: key.publicKey,
      store,
      fetch: nodeFetch,
    });
    expect((await later.kept())?.packs.map((p) => p.identifier)).toEqual(['cats']);
    // This engine is given no `objectUrl`, so the address is built from its own catalogue url and
    // not from the kept bytes.
    expect(later.imageSource('cats', 'tray.png')).toEqual({
      uri: fileAddress('http://127.0.0.1:9/hosted.json', pack.files.get('tray.png')!.url),
    });
  });

  it.each(Object.entries(rows))(
    'ends in a fault for %s, keeps nothing, and adds once the fault is gone',
    async (_, { spoil, kind, url, initial, readLimitMs }) => {
      const folder = publish(initial?.() ?? [catsPack()]);
      const { engine, store } = engineFor(folder);
      const pack = await listed(engine);
      // Taken before `spoil`, so one restore serves all rows that damage files, and their undo
      // need not.
      const saved = new Map<string, Buffer>();
      for (const name of readdirSync(path.join(folder, 'cats')))
        saved.set(name, readFileSync(path.join(folder, 'cats', name)));
      const envelope = readFileSync(path.join(folder, 'hosted.json'));
      // Must come before `spoil`: `engineFor` resets `host`, which would wipe out a stall just
      // set. It shares the store, so the check for leftovers covers this engine too.
      const broken =
        url || readLimitMs ? engineFor(folder, store, url?.(), readLimitMs).engine : engine;
      const undo = spoil(folder, store);

      const failed = broken.download(pack, () => {}, new AbortController().signal);
      await expect(failed).rejects.toBeInstanceOf(HostedFault);
      await expect(failed).rejects.toMatchObject({ kind });
      expect(await store.list()).toEqual([]);

      for (const [name, bytes] of saved) writeFileSync(path.join(folder, 'cats', name), bytes);
      writeFileSync(path.join(folder, 'hosted.json'), envelope);
      host.folder = folder;
      undo?.();
      // The list is brought up to date from the host, as the app does after a fault.
      const again = await listed(engine);
      await expect(
        engine.download(again, () => {}, new AbortController().signal),
      ).resolves.toMatchObject({
        identifier: 'cats',
      });
    },
  );

  it("tells a changed catalogue with the host's new one, so the list can show it", async () => {
    const folder = publish([catsPack()]);
    const { engine } = engineFor(folder);
    const pack = await listed(engine);
    host.folder = publish([catsPack(4, '2')]);
    // The rejection becomes the value, so the fault's own `fresh` catalogue can be looked at.
    const failed = await engine
      .download(pack, () => {}, new AbortController().signal)
      .catch((e) => e);
    expect(failed.fresh.packs[0].version).toBe('2');
  });

  it('keeps nothing of a download the user stops half-way', async () => {
    const { engine, store } = engineFor(publish([catsPack()]));
    const pack = await listed(engine);
    const stop = new AbortController();
    // The engine first reports 0 bytes, which `done > 0` lets pass; the stop comes with the first
    // bytes that really arrive.
    const failed = engine.download(pack, (done) => done > 0 && stop.abort(), stop.signal);
    await expect(failed).rejects.toMatchObject({ kind: 'cancelled' });
    expect(await store.list()).toEqual([]);
  });

  it('swaps an update in whole: the old files stay until the new ones are all there', async () => {
    const old = catsPack();
    const { engine, store } = engineFor(publish([old]));
    await engine.download(await listed(engine), () => {}, new AbortController().signal);
    const update = catsPack(3, '2');
    update.files['s1.webp'] = otherSticker;
    host.folder = publish([update]);
    const next = await listed(engine);
    let during: string | undefined;
    await engine.download(
      next,
      async () => {
        // The engine does not wait for this callback, but the memory store looks the pack up at
        // the call itself, and the last progress call comes before `put`.
        during ??= (await store.read('cats'))?.pack.version;
      },
      new AbortController().signal,
    );
    expect(during).toBe('1');
    const read = await store.read('cats');
    expect(read?.pack.version).toBe('2');
    expect(Buffer.from(read!.files.get('s1.webp')!).equals(otherSticker)).toBe(true);
    expect(await engine.remove('cats')).toBe(read!.pack.bytes);
    expect(await store.list()).toEqual([]);
  });
});
