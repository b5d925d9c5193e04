/*
 * Checks that a browser asset load ends at the time limit whether the answer stalls before its
 * headers or in its body, and that quicker outcomes keep their text or error. Fake servers replace
 * the page's fetch and receive its abort signal. One helper lets the bundle start the fetch
 * itself; the other hands it a fetch already under way.
 */
import { createBrowserAssets, loadTimeoutMs } from './browser';

/** A promise that, like the page's fetch, rejects with an AbortError once `signal` aborts. */
function untilAborted<T>(signal: AbortSignal): Promise<T> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () =>
      reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
    ),
  );
}

type Server = (signal: AbortSignal) => Promise<unknown>;

/** A server that answers with `status` at once and hands out the body `text` gives. */
const answers =
  (status: number, text: (signal: AbortSignal) => Promise<string>): Server =>
  async (signal) => ({ ok: status === 200, status, text: () => text(signal) });

function assetsServedBy(server: Server) {
  return createBrowserAssets((_url, { signal }) => server(signal) as Promise<Response>);
}

/** Assets whose catalogue fetch the page began (platform/start) without the app's signal. */
function assetsHandedOver(server: Server) {
  // A load that passed over the handed-over answer would fail with "fetched twice" instead of the
  // time limit's message.
  const assets = createBrowserAssets(() => Promise.reject(new Error('fetched twice')));
  // Nothing aborts this signal, so a stalled fetch stays pending and only the bundle's own limit
  // can end the load.
  const unheard = new AbortController().signal;
  assets.handOver('sticker_packs/sticker_packs.json', server(unheard) as Promise<Response>);
  return assets;
}

afterEach(() => jest.useRealTimers());

describe('the browser asset bundle', () => {
  it.each<[string, Server, typeof assetsServedBy]>([
    ['no answer at all', (signal) => untilAborted(signal), assetsServedBy],
    ['headers, then a body that never ends', answers(200, untilAborted), assetsServedBy],
    ["no answer to the page's fetch", (signal) => untilAborted(signal), assetsHandedOver],
    [
      "headers of the page's fetch, then a body that never ends",
      answers(200, untilAborted),
      assetsHandedOver,
    ],
  ])('gives up on %s after the time limit, with a clear error', async (_, server, served) => {
    jest.useFakeTimers();
    const load = served(server).loadString('sticker_packs/sticker_packs.json');
    // Attached before the clock moves, so the rejection has a handler by the time it comes.
    const outcome = expect(load).rejects.toThrow(
      `Unable to load asset: "sticker_packs/sticker_packs.json" (no answer within ${loadTimeoutMs / 1000} s)`,
    );
    await jest.advanceTimersByTimeAsync(loadTimeoutMs - 1);
    let settled = false;
    void load.catch(() => (settled = true));
    // Gives the catch handler its turn: had the load already failed 1 ms early, `settled` would be
    // true here.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it.each<[string, Server, string | RegExp]>([
    ['a text in time', answers(200, async () => '{"a":1}'), '{"a":1}'],
    ['an HTTP error', answers(404, async () => ''), /HTTP 404/],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      /Failed to fetch/,
    ],
  ])('passes on %s as it came', async (_, server, expected) => {
    const load = assetsServedBy(server).loadString('sticker_packs/sticker_packs.json');
    if (typeof expected === 'string') await expect(load).resolves.toBe(expected);
    else await expect(load).rejects.toThrow(expected);
  });
});
