/*
 * Checks the encoding cache through its one entry point, with a fake encoder in place of the slow
 * one. Each test gets its own temporary folder, named in the environment variable that the cache
 * reads again on every call. The tests then look at two things: which inputs the encoder ran on,
 * and which files the folder holds.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { remembered, type Encoded } from './encode_cache';

describe('remembered encodings', () => {
  let folder: string;
  const before = process.env.VELMORA_ENCODE_CACHE;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'encode-cache-'));
    process.env.VELMORA_ENCODE_CACHE = folder;
  });
  afterEach(() => {
    chmodSync(folder, 0o755);
    rmSync(folder, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text "undefined", which the
    // cache would take as a folder name.
    if (before === undefined) delete process.env.VELMORA_ENCODE_CACHE;
    else process.env.VELMORA_ENCODE_CACHE = before;
  });

  /** An encoder that counts its runs and turns the input round, so outputs tell inputs apart. */
  const counting = () => {
    const runs: string[] = [];
    // `encode(a)` only builds the callback; a run is counted when the cache calls it, so a hit
    // adds nothing to `runs`.
    const encode = (input: Buffer) => async (): Promise<Encoded> => {
      runs.push(input.toString());
      return { data: Buffer.from(input).reverse(), animated: true, notes: ['quality 70'] };
    };
    return { runs, encode };
  };
  const entries = () => readdirSync(folder).map((name) => path.join(folder, name));

  it('encodes each input and kind once, and gives back what it gave the first time', async () => {
    const { runs, encode } = counting();
    const a = Buffer.from('art a');
    const first = await remembered('sticker', a, encode(a));
    expect(await remembered('sticker', a, encode(a))).toEqual(first);
    expect(first).toEqual({ data: Buffer.from('a tra'), animated: true, notes: ['quality 70'] });
    const b = Buffer.from('art b');
    await remembered('sticker', b, encode(b));
    await remembered('tray', a, encode(a));
    // The second sticker call for `a` is a hit. The last 'art a' is the tray: the kind is part of
    // the key, so the same bytes encode again.
    expect(runs).toEqual(['art a', 'art b', 'art a']);
    expect(entries()).toHaveLength(3);
  });

  // The first two cases keep a valid header and fail on the hash: "a tra" becomes "a t" or "a
  // trA". The third fails the header's schema, and the fourth has no newline to end a header.
  it.each([
    ['cut short', (entry: Buffer) => entry.subarray(0, entry.length - 2)],
    [
      'with a byte of the file changed',
      (entry: Buffer) => Buffer.from(entry).fill(0x41, entry.length - 1),
    ],
    ['with a header that is not ours', () => Buffer.from('{"animated":"yes"}\nRIFF')],
    ['without a header', () => Buffer.from('RIFF')],
  ])('encodes afresh over an entry %s, and mends it', async (_, damage) => {
    const { runs, encode } = counting();
    const a = Buffer.from('art a');
    const first = await remembered('sticker', a, encode(a));
    const [file] = entries();
    writeFileSync(file, damage(readFileSync(file)));
    expect(await remembered('sticker', a, encode(a))).toEqual(first);
    // Reads the entry the previous call rewrote, so the total stays at two runs.
    expect(await remembered('sticker', a, encode(a))).toEqual(first);
    expect(runs).toEqual(['art a', 'art a']);
  });

  it.each([
    ['is turned off', () => (process.env.VELMORA_ENCODE_CACHE = 'off')],
    ['cannot be written', () => chmodSync(folder, 0o555)],
  ])('still encodes when the cache %s', async (_, set) => {
    set();
    const { runs, encode } = counting();
    const a = Buffer.from('art a');
    const results = [
      await remembered('sticker', a, encode(a)),
      await remembered('sticker', a, encode(a)),
    ];
    expect(results[1]).toEqual(results[0]);
    // Root may write to a read-only folder: then the second run is a hit, which is fine too.
    expect(runs.length).toBeGreaterThanOrEqual(process.getuid?.() === 0 ? 1 : 2);
  });

  it('remembers no failure', async () => {
    const a = Buffer.from('art a');
    const failing = () => Promise.reject(new Error('too big'));
    await expect(remembered('sticker', a, failing)).rejects.toThrow('too big');
    // The rejection leaves before anything is written.
    expect(entries()).toEqual([]);
  });
});
