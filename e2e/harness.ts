import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Disposable,
  type Page,
} from 'playwright-core';

import { still } from '../publisher/packs/test_fixtures';
import { catalogueOf, packEntry } from '../src/pack_rules';
import { layerSettleMs } from '../src/platform/modal';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium') as { findChromium: () => string | null };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { siteHandler } = require('../scripts/static_server') as {
  siteHandler: (root: string, strictPrefixes: string[]) => http.RequestListener;
};

const dist = path.resolve(__dirname, '..', 'dist');

/** Serves `root` like a static host; asset folders answer 404 for a missing file, as a real host would. */
export function serveStatic(root: string): Promise<http.Server> {
  const server = http.createServer(siteHandler(root, ['/sticker_packs/', '/_expo/']));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Serves `root` like `serveStatic`, except that a file `stalls` picks sends its headers and
 * the first half of its body, then nothing more: a connection that stalls mid-answer.
 */
export function serveStalling(root: string, stalls: (urlPath: string) => boolean) {
  const site = siteHandler(root, ['/sticker_packs/', '/_expo/']);
  const server = http.createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    if (!stalls(urlPath)) return site(req, res);
    const body = fs.readFileSync(path.join(root, decodeURIComponent(urlPath)));
    res.writeHead(200, { 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    res.write(body.subarray(0, body.length >> 1));
  });
  stallingServers.add(server);
  return new Promise<http.Server>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server)),
  );
}
const stallingServers = new Set<http.Server>();

let browser: Promise<Browser> | undefined;
let framesUnthrottled = false;

/**
 * For a file whose pages take turns (two tabs): headless Chromium draws a page that is not the
 * last one brought to the front about once a second after it navigates, though it says it is
 * visible, so every action there waits on a frame. Call before the file's first `openApp`.
 */
export function unthrottleFrames(): void {
  if (browser) throw new Error('unthrottleFrames() must come before the first openApp().');
  framesUnthrottled = true;
}
let server: Promise<http.Server> | undefined;
const contexts = new Set<BrowserContext>();
const copies = new Set<string>();

export type OpenOptions = {
  /** Entries put into localStorage before the app's scripts run. */
  localStorage?: Record<string, string>;
  /** Path to open, e.g. "/" (default). */
  path?: string;
  /** Serve another folder than dist/ (a copy of the export with another catalogue). */
  root?: string;
  /** Hold the app's script back until `releaseScript()`: the page as it is before it runs. */
  holdScript?: boolean;
  /** Script text run in the page before any of its own. */
  initScript?: string;
  /** Emulate forced colours (Windows' high contrast themes) in the browser context. */
  forcedColors?: boolean;
  /** Files of the served folder that stall half-way through their body (see `serveStalling`). */
  stalls?: (urlPath: string) => boolean;
  /**
   * The page's clock is Playwright's: it runs with real time, and a test may move it on at once
   * (`settle`) where it would otherwise wait for one of the app's own timers.
   */
  clock?: boolean;
  /** Sets the browser context up (routes, say) before the page opens. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
};

export type App = {
  page: Page;
  context: BrowserContext;
  /** Every line the page wrote to its console, in order. */
  logs: string[];
  baseUrl: string;
  /** Lets a held script load (see `holdScript`). */
  releaseScript(): void;
  close(): Promise<void>;
};

const servers = new Map<string, Promise<http.Server>>();

function serverFor(root: string): Promise<http.Server> {
  if (root === dist) return (server ??= serveStatic(dist));
  let s = servers.get(root);
  if (!s) servers.set(root, (s = serveStatic(root)));
  return s;
}

const isLocal = (url: string) => new URL(url).hostname === '127.0.0.1';

/** Lets requests reach 127.0.0.1 and refuses every other host. */
const routeLocal = (context: BrowserContext) =>
  context.route('**/*', (route) =>
    isLocal(route.request().url()) ? route.continue() : route.abort(),
  );

/**
 * Nothing leaves this machine: every host but ours (127.0.0.1) is refused in `context`, web
 * sockets too (request routes do not see them).
 */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await routeLocal(context);
  await context.routeWebSocket(/.*/, (socket) =>
    isLocal(socket.url()) ? socket.connectToServer() : socket.close({ code: 1008 }),
  );
}

/**
 * Contexts that opens take turns in, each with its tab. A new context starts with an empty code
 * cache and a new tab with a new renderer: compiling the app afresh costs about a second of CPU
 * per open on this machine, as much as the rest of a short test. So an open that needs nothing
 * of a context of its own (no clock, no set-up of the context by the test) takes a free one and
 * loads the app in its tab, and its `close` hands both back as new ones would be: the other
 * pages closed, the tab blank (the next open leaves no history behind the app), its media and
 * size as set up, routes, init scripts, permissions and cookies gone, and what the app stored
 * for each origin it was opened on cleared. Only the compiled code is left, which a page cannot
 * tell.
 */
type Pooled = { context: BrowserContext; page: Page; origins: Set<string> };
const freeContexts: Pooled[] = [];
const viewport = { width: 420, height: 800 };

/** A new context of the tests' size, that reaches 127.0.0.1 only, closed at `shutdown`. */
async function newTestContext(): Promise<BrowserContext> {
  const context = await (await browser!).newContext({ viewport });
  contexts.add(context);
  await keepLocal(context);
  return context;
}

async function pooledContext(): Promise<Pooled> {
  const free = freeContexts.pop();
  if (free) return free;
  const context = await newTestContext();
  return { context, page: await context.newPage(), origins: new Set() };
}

async function forgetHistory(page: Page): Promise<void> {
  // Right at a navigation's commit (an open that holds the script back) the tab's new document
  // may not be its active one yet, and Chromium refuses: ask again once it is.
  for (let attempt = 1; ; attempt++) {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Page.resetNavigationHistory');
      return;
    } catch (error) {
      const notYet =
        error instanceof Error && /not attached to an active page/i.test(error.message);
      if (!notYet || attempt === 50) throw error;
    } finally {
      await cdp.detach().catch(() => {});
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function handBack(pooled: Pooled, disposables: Disposable[]): Promise<void> {
  const { context, page, origins } = pooled;
  try {
    for (const other of context.pages()) if (other !== page) await other.close();
    if (page.isClosed()) throw new Error('the tab was closed');
    // Keys or a button a failed test left held down would reach the next one.
    for (const key of ['Shift', 'Control', 'Alt', 'Meta']) await page.keyboard.up(key);
    await page.mouse.up();
    await page.goto('about:blank');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await routeLocal(context);
    for (const disposable of disposables) await disposable.dispose();
    await context.clearCookies();
    await context.clearPermissions();
    await page.emulateMedia({
      media: null,
      colorScheme: 'light',
      reducedMotion: 'no-preference',
      forcedColors: 'none',
    });
    const size = page.viewportSize();
    if (size?.width !== viewport.width || size.height !== viewport.height)
      await page.setViewportSize(viewport);
    const cdp = await context.newCDPSession(page);
    for (const origin of origins)
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.detach();
    freeContexts.push(pooled);
  } catch {
    contexts.delete(context);
    await context.close().catch(() => {});
  }
}

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; set CHROMIUM_PATH.');
  browser ??= chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(framesUnthrottled ? ['--disable-frame-rate-limit'] : []),
    ],
  });
  const s = await (options.stalls
    ? serveStalling(options.root ?? dist, options.stalls)
    : serverFor(options.root ?? dist));
  const baseUrl = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  // A clock cannot be taken out of a context again, nor what `prepare` did to it.
  const pooled = options.clock || options.prepare ? null : await pooledContext();
  const context = pooled ? pooled.context : await newTestContext();
  pooled?.origins.add(baseUrl);
  const disposables: Disposable[] = [];
  if (options.localStorage) {
    disposables.push(
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, options.localStorage),
    );
  }
  let releaseScript = () => {};
  if (options.holdScript) {
    const released = new Promise<void>((resolve) => (releaseScript = resolve));
    await context.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
  }
  if (options.initScript)
    disposables.push(await context.addInitScript({ content: options.initScript }));
  if (options.clock) await context.clock.install();
  if (options.prepare) await options.prepare(context);
  const page = pooled ? pooled.page : await context.newPage();
  if (options.forcedColors) await page.emulateMedia({ forcedColors: 'active' });
  const logs: string[] = [];
  const onConsole = (message: ConsoleMessage) => logs.push(message.text());
  const onError = (error: Error) => logs.push(`pageerror: ${error.message}`);
  page.on('console', onConsole);
  page.on('pageerror', onError);
  const url = baseUrl + (options.path ?? '/');
  // A held (deferred) script holds the load events back too: the page is opened at its answer.
  const waitUntil = options.holdScript ? 'commit' : 'load';
  await page.goto(url, { waitUntil });
  // A new tab's first load takes the place of its blank page: the app finds one entry in its
  // history, its own, and nothing of the opens before.
  if (pooled) await forgetHistory(page);
  if (!options.holdScript) await untilStarted(page);
  return {
    page,
    context,
    logs,
    baseUrl,
    releaseScript,
    close: async () => {
      if (pooled) {
        page.off('console', onConsole);
        page.off('pageerror', onError);
        return handBack(pooled, disposables);
      }
      contexts.delete(context);
      await context.close();
    },
  };
}

/**
 * Waits until the app's script has taken the page over: a page drawn at export time shows its
 * rows before, but a tap on them does nothing until then.
 */
export async function untilStarted(page: Page): Promise<void> {
  // The app marks the page once its first build is in: a drawing is taken over in parts.
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return (
      root !== null &&
      Object.keys(root).some((key) => key.startsWith('__reactContainer')) &&
      document.documentElement.hasAttribute('data-app-started')
    );
  });
}

/**
 * Moves the page's clock (see `OpenOptions.clock`) past the time a layer that just came to the
 * front ignores Enter and Space, as if the user had waited that long.
 */
export async function settle(app: App): Promise<void> {
  await app.page.clock.fastForward(layerSettleMs);
}

/** Waits until some console line matches `pattern`. */
export async function waitForLog(
  app: App,
  pattern: RegExp | string,
  timeout = 10000,
): Promise<string> {
  const matches = (line: string) =>
    typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
  const start = Date.now();
  for (;;) {
    const line = app.logs.find(matches);
    if (line !== undefined) return line;
    if (Date.now() - start > timeout) {
      throw new Error(`No console line matched ${pattern}; lines were:\n${app.logs.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function shutdown(): Promise<void> {
  freeContexts.length = 0;
  for (const context of contexts) await context.close();
  contexts.clear();
  if (browser) await (await browser).close();
  browser = undefined;
  framesUnthrottled = false;
  for (const s of [server, ...servers.values()]) {
    if (s) (await s).close();
  }
  for (const s of stallingServers) {
    s.close();
    s.closeAllConnections();
  }
  stallingServers.clear();
  server = undefined;
  servers.clear();
  for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });
  copies.clear();
  plainFixture = undefined;
}

/** Retries `read` until it returns a value equal to `expected` (jest equality), then returns it. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeout = 10000,
): Promise<T> {
  const start = Date.now();
  let last: T;
  for (;;) {
    last = await read();
    try {
      expect(last).toEqual(expected);
      return last;
    } catch (error) {
      if (Date.now() - start > timeout) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A copy of the web export whose sticker_packs/ holds `catalogue` (or no catalogue at all). */
export function exportWithCatalogue(catalogue: string | null): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'sticker-export-'));
  copies.add(copy);
  fs.cpSync(dist, copy, { recursive: true });
  const file = path.join(copy, 'sticker_packs', 'sticker_packs.json');
  if (catalogue === null) fs.rmSync(file);
  else fs.writeFileSync(file, catalogue);
  return copy;
}

export type Catalogue = { sticker_packs: Record<string, unknown>[] } & Record<string, unknown>;

/** The catalogue the web export ships, whatever packs the publisher put there. */
export function exportedCatalogue(): Catalogue {
  return JSON.parse(
    fs.readFileSync(path.join(dist, 'sticker_packs', 'sticker_packs.json'), 'utf8'),
  );
}

/**
 * The tests' own packs, in list order: a long one whose grid runs on below the screen, a short
 * one, and one of nine stickers (two full rows of four and one more).
 */
export const fixturePacks = [
  { identifier: 'long_pack', name: 'Long Pack', stickers: 30 },
  { identifier: 'short_pack', name: 'Short Pack', stickers: 4 },
  { identifier: 'nine_pack', name: 'Nine Pack', stickers: 9 },
] as const;

/** The accessible name of a row's add control: it names its pack. */
export const addControlName = (packName: string) => `Add ${packName} to WhatsApp`;

export const stickerFile = (n: number) => `sticker_${n}.webp`;

/** The catalogue of `fixturePacks`, each file named as the pack folder holds it. */
export function fixtureCatalogue(): Catalogue {
  const entries = fixturePacks.map(({ identifier, name, stickers }) =>
    packEntry({
      identifier,
      name,
      publisher: 'Fixture Publisher',
      stickers: Array.from({ length: stickers }, (_, i) => ({
        image_file: stickerFile(i + 1),
        emojis: ['😀'],
      })),
    }),
  );
  return catalogueOf<Record<string, unknown>>(entries);
}

let images: Promise<{ sticker: Buffer; tray: Buffer }> | undefined;
let plainFixture: Promise<string> | undefined;

/**
 * A copy of the web export that ships the tests' own packs (real images WhatsApp accepts)
 * instead of the publisher's; `edit` may change their catalogue first.
 */
export function fixtureExport(edit?: (catalogue: Catalogue) => unknown): Promise<string> {
  if (edit) return makeFixtureExport(edit);
  // One copy for the file, also when tests running side by side ask at once.
  return (plainFixture ??= makeFixtureExport());
}

async function makeFixtureExport(edit?: (catalogue: Catalogue) => unknown): Promise<string> {
  images ??= Promise.all([still(512, 512, 'webp'), still(96, 96, 'png')]).then(
    ([sticker, tray]) => ({ sticker, tray }),
  );
  const { sticker, tray } = await images;
  const catalogue = fixtureCatalogue();
  const copy = exportWithCatalogue(
    JSON.stringify(edit ? (edit(catalogue) ?? catalogue) : catalogue),
  );
  const packs = path.join(copy, 'sticker_packs');
  for (const entry of fs.readdirSync(packs, { withFileTypes: true }))
    if (entry.isDirectory()) fs.rmSync(path.join(packs, entry.name), { recursive: true });
  for (const pack of fixturePacks) {
    const folder = path.join(packs, pack.identifier);
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'tray.png'), tray);
    for (let n = 1; n <= pack.stickers; n++)
      fs.writeFileSync(path.join(folder, stickerFile(n)), sticker);
  }
  return copy;
}

export { installedPacksKey } from '../src/platform/channel/whatsapp/installed_packs';

/** Waits until WhatsApp's sheet in `page` has read its pack, so its ADD can be pressed. */
export async function sheetReady(page: Page): Promise<void> {
  await page.locator('[aria-label="ADD"]:not([aria-disabled="true"])').waitFor();
}

/**
 * Sends the page to the back (a tab switched away from) or brings it to the front, as the
 * browser tells the page; headless pages never lose their visibility by themselves.
 */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Each listed row's mark, in list order: "check" for a pack WhatsApp holds, else "plus". */
export async function marks(app: App): Promise<string[]> {
  await app.page.getByTestId('pack-row').first().waitFor();
  return app.page
    .getByTestId('pack-row')
    .evaluateAll((rows) =>
      rows.map((row) => (row.querySelector('[data-testid="installed-mark"]') ? 'check' : 'plus')),
    );
}

/** The name of the element that has the keyboard focus: its label, else its test id, else its text. */
export function focused(app: App): Promise<string | null> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      element.textContent
    );
  });
}

/** Presses `key` `times` times and returns where the focus was after each press. */
export async function pressAndTrace(
  app: App,
  key: string,
  times: number,
): Promise<(string | null)[]> {
  const trace: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    await app.page.keyboard.press(key);
    trace.push(await focused(app));
  }
  return trace;
}

/** Whether the pack list is out of reach: inert and hidden from assistive technology. */
export function listIsInert(app: App): Promise<[boolean, boolean]> {
  return app.page.evaluate(() => {
    const row = document.querySelector('[data-testid="pack-row"]');
    return [row?.closest('[inert]') != null, row?.closest('[aria-hidden="true"]') != null];
  });
}
