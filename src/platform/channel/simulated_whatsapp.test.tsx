/*
 * Drives the simulated WhatsApp through the app's own channel client. A test builds a record of
 * URLs and bodies, serves it through a mock fetch, installs the host as the channel transport and
 * renders its sheet. An add then travels from `WhatsAppStickers` to the host, which reads the
 * catalogue and the pack's files, waits for ADD or CANCEL, and calls the app back, where a mock
 * listener records the outcome. The tests also look at the stored list of packs and at the
 * platform's log. The transport must be installed before an add is made.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { encodeSticker, encodeTray } from '../../../publisher/packs/encoder';
import { animatedGif, still } from '../../../publisher/packs/test_fixtures';
import { channelTransportSlot } from '.';
import { StickerPackResult as R, WhatsAppPackage, WhatsAppStickers } from '../../sticker_channel';
import { installTestPlatform, type TestPlatform } from '../testing';
import { ChannelHost, readingLabel } from './host';
import {
  catalogueUrl,
  installedPacksKey,
  SimulatedWhatsApp,
  type FetchResponse,
  type StorageChange,
} from './simulated_whatsapp';
import type { KeyValueStorage } from '../page_storage';

// Just the headers WhatsApp's rules read: a 96×96 PNG tray and 512×512 WebP stickers.
function png(width: number, height: number): Uint8Array {
  // 45 bytes: the 8-byte signature, an IHDR chunk of 25 (length, type, 13 bytes of data, CRC) and
  // an empty IEND chunk of 12. The CRCs and the rest of IHDR stay zero, so this passes for a PNG
  // just with a reader that checks neither.
  const b = Buffer.alloc(8 + 25 + 12);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // IEND starts at 8 + 25 = 33 with a data length of 0. The truncation test further down relies on
  // this chunk being the file's last 12 bytes.
  b.writeUInt32BE(0, 33);
  b.write('IEND', 37, 'latin1');
  return b;
}
function webp(width: number, height: number): Uint8Array {
  // A RIFF file holding a lone VP8X chunk and no picture data. The RIFF size leaves out its own
  // first 8 bytes, so 30 bytes are declared as 22.
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  // VP8X stores each side less one in 3 little-endian bytes: 512 is written as 511. The flags at
  // offset 20 stay zero, so the sticker counts as a still one.
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

/**
 * A string is sent as UTF-8 text, bytes go out as they are, and a number is the HTTP status of a
 * failure with an empty body. A URL that is absent, or present with the value undefined, answers
 * 404.
 */
type Served = Record<string, string | Uint8Array | number>;

/** A web server for the simulated WhatsApp: a text or bytes per URL, a number for an HTTP error. */
function server(files: Served) {
  // A jest mock, so that a test can also assert that nothing was fetched.
  return jest.fn(async (url: string): Promise<FetchResponse> => {
    const body = files[url];
    const status = body === undefined ? 404 : typeof body === 'number' ? body : 200;
    const bytes =
      typeof body === 'string'
        ? Buffer.from(body)
        : body instanceof Uint8Array
          ? body
          : Buffer.alloc(0);
    return {
      ok: status === 200,
      status,
      text: async () => Buffer.from(bytes).toString('utf8'),
      // Copies into an array of its own before taking `.buffer`. A Buffer may sit in a larger
      // shared pool and a `subarray` is a view of the whole file, so their own `.buffer` could
      // hand over more bytes than the body has.
      arrayBuffer: async () => Uint8Array.from(bytes).buffer,
    };
  });
}

/**
 * A catalogue entry that the rules accept as it stands: 3 stickers is the fewest allowed. `extra`
 * is spread last, so it can replace a default field as well as add a new one.
 */
function packEntry(identifier: string, stickers = 3, extra: Record<string, unknown> = {}) {
  return {
    identifier,
    name: `${identifier} name`,
    publisher: `${identifier} publisher`,
    tray_image_file: 'tray.png',
    stickers: Array.from({ length: stickers }, (_, i) => ({
      image_file: `${i + 1}.webp`,
      emojis: ['😀'],
    })),
    ...extra,
  };
}

/** The catalogue and every file its packs name, as the web build serves them. */
function site(packs: ReturnType<typeof packEntry>[]): Served {
  // The file map is built anew on each call, so a test may overwrite or cut an entry without
  // touching another test's site. A pack of 3 stickers gives 4 files besides the catalogue.
  const files: Served = { [catalogueUrl]: JSON.stringify({ sticker_packs: packs }) };
  for (const p of packs) {
    files[`/sticker_packs/${p.identifier}/tray.png`] = png(96, 96);
    for (const s of p.stickers)
      files[`/sticker_packs/${p.identifier}/${s.image_file}`] = webp(512, 512);
  }
  return files;
}

/**
 * Storage kept in a Map that the tests can read and change behind the host's back. Without
 * `installed` the key is absent, which is a different state from a stored empty list.
 */
class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  constructor(installed?: string) {
    if (installed !== undefined) this.values.set(installedPacksKey, installed);
  }
  getItem(key: string) {
    // Page storage answers null, not undefined, for a key it does not hold.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the Map is touched, so a failed write leaves the earlier value in place, as a
    // full page storage does.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.set(key, value);
  }
}

let platform: TestPlatform;
// A new platform for each test starts with an empty log; several tests compare the whole of
// `log.lines` and would fail on lines left by an earlier one.
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Puts the host in the channel slot and renders its sheet. The host is returned for tests that
 * read its sheet, the storage to see what was kept, and the fetch mock to see what was read.
 */
function whatsApp(files: Served, storage = new MemoryStorage()) {
  const fetch = server(files);
  const whatsapp = new SimulatedWhatsApp({ storage, fetch });
  channelTransportSlot.install(whatsapp);
  render(<ChannelHost whatsapp={whatsapp} />);
  return { whatsapp, storage, fetch };
}

/**
 * Starts an add and returns without waiting for its outcome. The listener is called later with the
 * result, whether the pack is now installed and, on an error, an object with the text for the
 * user.
 */
function add(identifier: string, listener = jest.fn()) {
  new WhatsAppStickers().addStickerPack({
    packageName: WhatsAppPackage.Consumer,
    stickerPackIdentifier: identifier,
    stickerPackName: `${identifier} name`,
    listener,
  });
  return listener;
}

/**
 * The raw stored text, so that order and exact form are compared too; undefined means that nothing
 * was ever written.
 */
const installed = (storage: MemoryStorage) => storage.values.get(installedPacksKey);

describe('the simulated WhatsApp', () => {
  it('asks in its own sheet; ADD keeps the pack and reports add_successful', async () => {
    const { storage } = whatsApp(site([packEntry('cats', 4), packEntry('dogs')]));
    const listener = add('cats');

    // ADD is disabled while the files are being read, so the test waits for the publisher line
    // before it presses the button.
    await screen.findByText('cats publisher • 4 stickers');
    screen.getByText('cats name');
    expect(screen.getByLabelText('cats name tray icon').props.source).toEqual({
      uri: '/sticker_packs/cats/tray.png',
    });
    expect(listener).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'ADD' }));
    // The sheet is gone as soon as the press returns, while the report crosses the channel
    // asynchronously; that is why just the listener is waited for.
    expect(screen.queryByText('cats name')).toBeNull();
    await waitFor(() => expect(listener).toHaveBeenCalled());
    // Comparing the whole call list also proves that the outcome was reported once.
    expect(listener.mock.calls).toEqual([[R.ADD_SUCCESSFUL, true]]);
    expect(installed(storage)).toBe('["cats"]');
    // A second client sees the pack because the list lives on the host side, not in the client
    // that added it.
    const client = new WhatsAppStickers();
    await expect(client.isStickerPackInstalled('cats')).resolves.toBe(true);
    await expect(client.isStickerPackInstalled('dogs')).resolves.toBe(false);
  });

  it('CANCEL closes the sheet, keeps nothing and reports cancelled', async () => {
    const { storage } = whatsApp(site([packEntry('cats')]), new MemoryStorage('["dogs"]'));
    const listener = add('cats');
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('button', { name: 'ADD' })).toBeNull();
    await waitFor(() => expect(listener).toHaveBeenCalled());
    expect(listener.mock.calls).toEqual([[R.CANCELLED, false]]);
    expect(installed(storage)).toBe('["dogs"]');
  });

  it('a pack it already holds is reported already_added at once, without the sheet', async () => {
    const { fetch } = whatsApp(site([packEntry('cats')]), new MemoryStorage('["cats"]'));
    const listener = add('cats');
    await waitFor(() => expect(listener).toHaveBeenCalled());
    expect(listener.mock.calls).toEqual([[R.ALREADY_ADDED, true]]);
    // The stored list is consulted before any reading, so this answer needs neither the catalogue
    // nor the network.
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'ADD' })).toBeNull();
  });

  const good = site([packEntry('cats')]);
  // The first rule broken, in the words the rules give it.
  const says = (words: string) => new RegExp(`^WhatsApp cannot add this pack: ${words}\\.`);
  const unreachable = /could not read this app's sticker packs\. Check the connection/;
  const damaged = /could not read this app's sticker packs: their list is damaged/;
  // The columns are the case's name, the site, the pack asked for, the text for the user and the
  // detail for the log. In the row with two problems the user is told of the tray alone, while the
  // log joins both with "; ". Its undefined value removes `2.webp` from the good site, because the
  // server answers 404 for it.
  it.each<[string, Served, string, RegExp, RegExp]>([
    [
      'too few stickers',
      site([packEntry('cats', 2)]),
      'cats',
      says('this pack has fewer or more stickers than WhatsApp allows'),
      /the pack has 2 stickers; WhatsApp needs 3 to 30/,
    ],
    [
      'a missing sticker file and a tray of the wrong size',
      {
        ...good,
        '/sticker_packs/cats/2.webp': undefined as never,
        '/sticker_packs/cats/tray.png': png(100, 100),
      },
      'cats',
      says("this pack's icon is not the size or kind of picture WhatsApp needs"),
      /tray\.png: tray icon is 100×100 pixels.*; 2\.webp: sticker file is missing/,
    ],
    [
      'a sticker that is not WebP',
      { ...good, '/sticker_packs/cats/1.webp': png(512, 512) },
      'cats',
      says('one of its stickers is not the size or kind of picture WhatsApp needs'),
      /1\.webp: sticker is a PNG image/,
    ],
    [
      'a name longer than WhatsApp allows',
      site([{ ...packEntry('cats'), name: 'n'.repeat(5000) }]),
      'cats',
      says("this pack's name is longer than WhatsApp allows"),
      /"name" is 5000 characters long; WhatsApp allows at most 128/,
    ],
    [
      'a publisher longer than WhatsApp allows',
      site([{ ...packEntry('cats'), publisher: 'p'.repeat(129) }]),
      'cats',
      says("the name of this pack's publisher is longer than WhatsApp allows"),
      /"publisher" is 129 characters long/,
    ],
    [
      'a pack not in the catalogue',
      good,
      'ghost',
      /could not find this sticker pack in the app/,
      /has no pack "ghost"/,
    ],
    [
      'a catalogue it cannot load',
      { ...good, [catalogueUrl]: 500 },
      'cats',
      unreachable,
      /sticker_packs\.json \(HTTP 500\)/,
    ],
    [
      'a catalogue that is not JSON',
      { ...good, [catalogueUrl]: '{"sticker_packs": [' },
      'cats',
      damaged,
      /not valid JSON/,
    ],
  ])(
    '%s is reported with onError in plain words, the detail on the log, and no sheet stays up',
    async (_, files, identifier, error, detail) => {
      const { storage } = whatsApp(files);
      const listener = add(identifier);
      await waitFor(() => expect(listener).toHaveBeenCalled());
      expect(listener.mock.calls).toEqual([
        [R.ERROR, false, { error: expect.stringMatching(error) }],
      ]);
      // The user's text names no file and no rule; the log line has them all.
      expect(listener.mock.calls[0][2].error).not.toMatch(/\.(png|webp|json)|pixels|HTTP/);
      // The detail's source is built into one larger pattern, and "." does not match a line break,
      // so the pack's identifier and its problems have to stand on the same log line.
      expect(platform.log.lines).toContainEqual(
        expect.stringMatching(new RegExp(`cannot add "${identifier}": .*${detail.source}`)),
      );
      expect(screen.queryByRole('button', { name: 'ADD' })).toBeNull();
      // Undefined rather than "[]": a refused pack causes no write at all.
      expect(installed(storage)).toBeUndefined();
    },
  );

  // One stalled file is named by itself; with several, the first is named and the rest are
  // counted, so three stalled files read as "tray.png and 2 more files".
  it.each<[string, string[], RegExp]>([
    ['one picture', ['/sticker_packs/cats/2.webp'], /the file 2\.webp did not arrive in time/],
    [
      'three pictures',
      ['/sticker_packs/cats/tray.png', '/sticker_packs/cats/1.webp', '/sticker_packs/cats/3.webp'],
      /the file tray\.png and 2 more files did not arrive in time/,
    ],
  ])(
    'ends the sheet, naming them, when %s stall after their headers',
    async (_, stalled, error) => {
      // Has to come before the host is made and the add starts, so that the time limit on reading
      // is set on the fake clock.
      jest.useFakeTimers();
      try {
        const files = server(good);
        const whatsapp = new SimulatedWhatsApp({
          storage: new MemoryStorage(),
          // Headers at once, then a body that never comes (unless the read gives up on it).
          fetch: async (url, init) => {
            const answer = await files(url);
            if (!stalled.includes(url)) return answer;
            // A body promise that settles solely when the request's signal aborts. If the host
            // gave up without aborting, this read would stay pending for good.
            const never = () =>
              new Promise<never>((_r, reject) =>
                init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
              );
            return { ...answer, arrayBuffer: never };
          },
        });
        channelTransportSlot.install(whatsapp);
        render(<ChannelHost whatsapp={whatsapp} />);
        const listener = add('cats');
        // The limit is approached from below: at 19 s nothing is reported and the progress
        // indicator is still up, and one more second reaches the 20 s at which the add fails. The
        // async form of the timer call also lets promise callbacks run in between.
        await act(() => jest.advanceTimersByTimeAsync(19000));
        expect(listener).not.toHaveBeenCalled();
        screen.getByLabelText(readingLabel);
        await act(() => jest.advanceTimersByTimeAsync(1000));
        expect(listener.mock.calls).toEqual([
          [R.ERROR, false, { error: expect.stringMatching(error) }],
        ]);
        expect(listener.mock.calls[0][2].error).toMatch(/Check the connection and try again/);
        expect(whatsapp.sheet.getSnapshot()).toBeNull();
        expect(platform.log.lines).toContainEqual(expect.stringMatching(/no answer within 20 s/));
      } finally {
        // Runs even when an assertion fails. Later tests wait on real timeouts and would hang on a
        // fake clock.
        jest.useRealTimers();
      }
    },
  );

  // Three ways for the list to be unusable: text that does not parse, an object, and a bare
  // string. The last two are valid JSON, so parsing without an error is not enough; the value must
  // be an array.
  it.each(['not json', '{"cats": true}', '"cats"'])(
    'treats a corrupt stored list (%s) as empty, and logs it',
    async (stored) => {
      const { storage } = whatsApp(site([packEntry('cats')]), new MemoryStorage(stored));
      await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).resolves.toBe(false);
      expect(platform.log.lines).toEqual([expect.stringContaining(installedPacksKey)]);
      // The unusable list must not block an add either: the new pack replaces it as a list of one.
      const listener = add('cats');
      fireEvent.press(await screen.findByRole('button', { name: 'ADD' }));
      await waitFor(() => expect(listener).toHaveBeenCalled());
      expect(installed(storage)).toBe('["cats"]');
    },
  );

  // Entries are judged one by one, so a bad one does not cost the good ones: from
  // `["../a","a",7,null,"a%2f","a"]` a single "a" survives, and the new "b" goes after it. "a" is
  // kept although this site's catalogue has no such pack, so the stored list is not checked
  // against the catalogue.
  it.each([
    ['repeats and an empty text', '["a","a",""]', '["a","b"]'],
    [
      'texts that are no identifiers and other values',
      '["../a","a",7,null,"a%2f","a"]',
      '["a","b"]',
    ],
  ])('writes a stored list with %s back clean on the next add', async (_, stored, written) => {
    const { storage } = whatsApp(site([packEntry('b')]), new MemoryStorage(stored));
    const listener = add('b');
    fireEvent.press(await screen.findByRole('button', { name: 'ADD' }));
    await waitFor(() => expect(listener).toHaveBeenCalled());
    expect(listener.mock.calls).toEqual([[R.ADD_SUCCESSFUL, true]]);
    expect(installed(storage)).toBe(written);
    expect(platform.log.lines).toContainEqual(expect.stringContaining('holds repeats'));
  });

  it('a pack it cannot save is reported as an error, not as added', async () => {
    const storage = new MemoryStorage();
    // Set before the add, so the sheet opens and takes the press as usual and the failure comes at
    // the moment of saving.
    storage.failWrites = true;
    whatsApp(site([packEntry('cats')]), storage);
    const listener = add('cats');
    fireEvent.press(await screen.findByRole('button', { name: 'ADD' }));
    await waitFor(() => expect(listener).toHaveBeenCalled());
    expect(listener.mock.calls).toEqual([
      [R.ERROR, false, { error: expect.stringMatching(/could not keep this pack/) }],
    ]);
    // The storage's own error text goes to the log and stays out of what the user reads.
    expect(listener.mock.calls[0][2].error).not.toMatch(/Quota/);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/QuotaExceededError/));
  });

  it('a second add while a sheet is up waits for it; each add is answered, both packs kept', async () => {
    const { storage } = whatsApp(site([packEntry('cats'), packEntry('dogs')]));
    const first = add('cats');
    await screen.findByText('cats publisher • 3 stickers');
    const second = jest.fn();
    act(() => void add('dogs', second));
    // The first sheet stays: the user is still answering it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    screen.getByText('cats name');
    expect(screen.queryByText('dogs name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ADD' }));
    await screen.findByText('dogs publisher • 3 stickers');
    fireEvent.press(screen.getByRole('button', { name: 'ADD' }));
    await waitFor(() => expect(second).toHaveBeenCalledTimes(2));
    // One handler on the channel: both reports reach the listener of the latest add.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [R.ADD_SUCCESSFUL, true],
      [R.ADD_SUCCESSFUL, true],
    ]);
    // The second save adds to the list the first one left; had it worked from a list read when its
    // add arrived, "cats" would be lost.
    expect(installed(storage)).toBe('["cats","dogs"]');
  });

  it('shows its sheet at once with the name and a progress indicator while it reads the files', async () => {
    const fetch = server(site([packEntry('cats')]));
    // Each file waits until the test lets it through, the catalogue first.
    const held = new Map<string, () => void>();
    // Records a resolver per URL and passes the request on to the real mock when that resolver is
    // called.
    const slow = jest.fn(
      (url: string) =>
        new Promise<FetchResponse>((resolve) => held.set(url, () => resolve(fetch(url)))),
    );
    // Throws if the URL has not been requested yet, so a file can be let through just after the
    // host has asked for it. `act` lets the sheet render the new count.
    const letThrough = (url: string) => act(() => held.get(url)!());
    const storage = new MemoryStorage();
    const whatsapp = new SimulatedWhatsApp({ storage, fetch: slow });
    channelTransportSlot.install(whatsapp);
    render(<ChannelHost whatsapp={whatsapp} />);
    const listener = add('cats');

    // The catalogue is still held back here, so this name can have come from nowhere but the add
    // call itself.
    await screen.findByText('cats name');
    const bar = screen.getByLabelText(readingLabel);
    expect(bar.props.role).toBe('progressbar');
    // A press on the disabled button must do nothing: the sheet is still open on the next line,
    // and at the end the listener has a single report.
    fireEvent.press(screen.getByRole('button', { name: 'ADD', disabled: true }));
    expect(whatsapp.sheet.getSnapshot()).not.toBeNull();

    // What is seen and what the bar holds follow the files; the sheet's status only says that
    // it reads, so a screen reader hears its start and its end.
    const heard = () => within(screen.getByTestId('sheet-status')).getByText(/./).props.children;
    await waitFor(() => expect(heard()).toBe(readingLabel));
    await letThrough(catalogueUrl);
    // The total is the tray and 3 stickers; the catalogue is not counted, so its arrival leaves
    // the count at 0 of 4.
    await screen.findByText(`${readingLabel}… 0 of 4 files`);
    await letThrough('/sticker_packs/cats/tray.png');
    await letThrough('/sticker_packs/cats/1.webp');
    await screen.findByText(`${readingLabel}… 2 of 4 files`);
    expect(screen.getByLabelText(readingLabel).props).toMatchObject({
      'aria-valuenow': 2,
      'aria-valuemax': 4,
    });
    // Two files have arrived and the status text is unchanged; were the count in it, a screen
    // reader would speak at every file.
    expect(heard()).toBe(readingLabel);
    expect(screen.getByRole('button', { name: 'ADD' })).toBeDisabled();
    await letThrough('/sticker_packs/cats/2.webp');
    await letThrough('/sticker_packs/cats/3.webp');

    await screen.findByText('cats publisher • 3 stickers');
    expect(heard()).toBe('cats name is ready: ADD adds it');
    expect(screen.queryByLabelText(readingLabel)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ADD', disabled: false }));
    await waitFor(() => expect(listener.mock.calls).toEqual([[R.ADD_SUCCESSFUL, true]]));
    expect(installed(storage)).toBe('["cats"]');
  });

  it('CANCEL while it still reads answers cancelled at once and keeps nothing', async () => {
    const fetch = server(site([packEntry('cats')]));
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage = new MemoryStorage();
    const whatsapp = new SimulatedWhatsApp({
      storage,
      // Every request waits at the same gate, so CANCEL is pressed before even the catalogue has
      // arrived.
      fetch: async (url) => {
        await gate;
        return fetch(url);
      },
    });
    channelTransportSlot.install(whatsapp);
    render(<ChannelHost whatsapp={whatsapp} />);
    const listener = add('cats');
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(listener.mock.calls).toEqual([[R.CANCELLED, false]]));
    // The files arrive after the add is already answered. The pause lets those late reads finish;
    // they must not reopen the sheet, report a second time or store the pack.
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(whatsapp.sheet.getSnapshot()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(installed(storage)).toBeUndefined();
  });

  // Half of the 30-byte sticker is 15 bytes, while its RIFF size still declares 30. The 45-byte
  // tray loses 6 and ends in the middle of the IEND chunk, with the width and height in IHDR
  // untouched, so a check of the dimensions alone would let it pass.
  it.each<[string, string, (bytes: Uint8Array) => Uint8Array]>([
    ['a sticker cut to half', '/sticker_packs/cats/2.webp', (b) => b.subarray(0, b.length / 2)],
    [
      'a tray cut before its end',
      '/sticker_packs/cats/tray.png',
      (b) => b.subarray(0, b.length - 6),
    ],
  ])('refuses %s, although its header is whole', async (_, url, cut) => {
    const files = site([packEntry('cats')]);
    files[url] = cut(files[url] as Uint8Array);
    const { storage } = whatsApp(files);
    const listener = add('cats');
    await waitFor(() => expect(listener).toHaveBeenCalled());
    expect(listener.mock.calls).toEqual([[R.ERROR, false, { error: expect.any(String) }]]);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/cut short/));
    expect(screen.queryByRole('button', { name: 'ADD' })).toBeNull();
    expect(installed(storage)).toBeUndefined();
  });

  describe("another tab's writes", () => {
    /** A WhatsApp whose storage other tabs also write; `otherTab` plays one such write. */
    function sharedWith(stored: string | undefined) {
      const storage = new MemoryStorage(stored);
      // Filled in when the host subscribes to storage changes, so `otherTab` can be used just
      // after the host has done so.
      let tell!: (change: StorageChange) => void;
      const whatsapp = new SimulatedWhatsApp({
        storage,
        fetch: server(site([packEntry('a'), packEntry('b')])),
        storageChanges: (listener) => (tell = listener),
      });
      // Follows the browser's storage event: a null key means the whole storage was cleared, a
      // null `newValue` that the key was removed. The old value is read first, then the storage
      // changes, and the host is told last, so it finds the new state when it looks.
      const otherTab = (key: string | null, newValue: string | null) => {
        const oldValue = key === null ? null : (storage.values.get(key) ?? null);
        if (key !== null && newValue !== null) storage.values.set(key, newValue);
        if (key !== null && newValue === null) storage.values.delete(key);
        if (key === null) storage.values.clear();
        tell({ key, oldValue, newValue });
      };
      return { storage, whatsapp, otherTab };
    }

    it("writes back a pack that a racing write dropped, and keeps the other tab's", () => {
      const { storage, whatsapp, otherTab } = sharedWith('["a"]');
      expect(whatsapp.installedPacks()).toEqual(['a']);
      // The other tab read the list before "a" was written, and wrote its own pack over it.
      otherTab(installedPacksKey, '["b"]');
      // No waiting here: the repair is done within the event. "a" was in the old value and is
      // missing from the new one, so it is put back after the other tab's "b".
      expect(installed(storage)).toBe('["b","a"]');
      expect(whatsapp.installedPacks()).toEqual(['b', 'a']);
      expect(platform.log.lines).toEqual([expect.stringContaining('dropped a')]);
    });

    // The columns are the key and value of the event, the stored text expected afterwards and how
    // often the watcher is told. A list that is removed or cleared is not repaired, unlike one
    // replaced by a list that lacks a pack.
    it.each<[string, string | null, string | null, string | undefined, number]>([
      ['a write that only adds', installedPacksKey, '["a","b"]', '["a","b"]', 1],
      ['the list taken away', installedPacksKey, null, undefined, 1],
      ['the whole storage cleared', null, null, undefined, 1],
      ['a write of another key', 'other', '[]', '["a"]', 0],
    ])('leaves %s as it is, and reads afresh', (_, key, newValue, after, told) => {
      const { storage, whatsapp, otherTab } = sharedWith('["a"]');
      // Reads the list once before the change, so a host that went on answering from this first
      // read would be caught below.
      expect(whatsapp.installedPacks()).toEqual(['a']);
      // What the page's foreground hears of (the list asks again when told).
      const watcher = jest.fn();
      whatsapp.watchOtherTabs(watcher);
      otherTab(key, newValue);
      expect(watcher).toHaveBeenCalledTimes(told);
      expect(installed(storage)).toBe(after);
      expect(whatsapp.installedPacks()).toEqual(after === undefined ? [] : JSON.parse(after));
      // A repair is logged, so an empty log also shows that none was tried.
      expect(platform.log.lines).toEqual([]);
    });
  });

  it('logs an error reply from the app instead of failing', async () => {
    whatsApp(site([packEntry('cats')]));
    add(
      'cats',
      jest.fn(() => {
        // The listener's exception comes back to the host as an error reply. A cancelled add is
        // reported through `onSuccess` too, which is why the log line names that method.
        throw new Error('listener broke');
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() =>
      expect(platform.log.lines).toEqual([
        'Simulated WhatsApp: the app answered onSuccess with an error: listener broke',
      ]),
    );
  });

  // The art is given as functions, so the pictures are made when the case runs and not while the
  // tests are being collected.
  it.each([
    ['a static', false, () => still(800, 600, 'png')],
    ['an animated', true, () => animatedGif(40, [100, 150])],
  ])('takes %s pack as our tools make it', async (_, animated, art) => {
    // The entry's animated flag goes with the art: false for the still picture, true for the GIF
    // of two frames.
    const entry = packEntry('made', 3, { animated_sticker_pack: animated });
    const files = site([entry]);
    // Real encoded files take the place of the header-only ones from `site`; one encoded sticker
    // serves for all three names.
    files['/sticker_packs/made/tray.png'] = await encodeTray(await still(300, 300, 'png'));
    const sticker = (await encodeSticker(await art())).data;
    for (const s of entry.stickers) files[`/sticker_packs/made/${s.image_file}`] = sticker;
    whatsApp(files);
    const listener = add('made');
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(listener.mock.calls).toEqual([[R.CANCELLED, false]]));
  });
});
