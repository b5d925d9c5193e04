// Start-up figures: cold starts of the web export in headless Chromium and the Android bundle
// (Hermes bytecode, modules, modules run at load), optionally side by side with a bare Expo app.
// Prints figures and exits 0: it is a measurement, not a test. `--help` lists the options.
import { execFileSync } from 'child_process';
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { installedPacksKey as installedKey, keepLocal } from '../e2e/harness';
import {
  exitCodeOf,
  exitWith,
  UsageError,
  userPath,
  wholeNumber,
  type Parsed,
} from '../publisher/cli';
import { deviceFigures, expoExport, type DeviceFigures } from './device_bundle';

/* eslint-disable @typescript-eslint/no-require-imports */
const { findChromium } = require('../e2e/chromium') as { findChromium: () => string | null };
const staticServer = require('./static_server') as {
  siteHandler: (root: string, strict: string[]) => http.RequestListener;
  pageInside: (root: string, url: string) => string | null;
  mimeTypeOf: (file: string) => string;
};
const { finishWebExport } = require('./prerender') as {
  finishWebExport: (dist: string) => Promise<string | null>;
};
/* eslint-enable @typescript-eslint/no-require-imports */
type Server = http.Server;

const root = path.resolve(__dirname, '..');
const viewport = { width: 412, height: 860 };
/**
 * How the page is loaded: as on this machine, and as a cheap phone sees it (a CPU four times
 * slower; then also a slow 4G link), through Chromium's DevTools protocol.
 */
const profiles = [
  { name: 'no throttling', cpu: 1, network: false },
  { name: 'CPU 4× slower', cpu: 4, network: false },
  { name: 'CPU 4× + slow 4G', cpu: 4, network: true },
] as const;
type Profile = (typeof profiles)[number];
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in bytes per second). */
const slow4g = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Every this-many'th generated pack is installed, so a status pass also changes the set. */
const installedEvery = 10;

const command = {
  name: 'bench',
  usage: `usage: npm run bench -- [options]

  --runs N              cold loads per app and catalogue (default 5)
  --packs N             packs of the generated large catalogue (default 10000)
  --baseline DIR        a web export of a bare Expo app (DIR or DIR/dist holds index.html)
  --baseline-app DIR    a bare Expo app's folder (e.g. ../shared/bench/baseline-app): exported
                        for the web (unless --baseline names an export) and for Android
  --only WHAT           "browser" or "device": take only those figures
  --help                print this text and exit
`,
  options: {
    runs: { type: 'string' },
    packs: { type: 'string' },
    baseline: { type: 'string' },
    'baseline-app': { type: 'string' },
    only: { type: 'string' },
  },
  maxPositionals: 0,
} as const;

type Options = {
  runs: number;
  packs: number;
  baseline: string | null;
  baselineApp: string | null;
  only: 'browser' | 'device' | null;
};

function optionsOf({ values }: Parsed<typeof command.options>): Options {
  const only = values.only;
  if (only !== undefined && only !== 'browser' && only !== 'device') {
    throw new UsageError(`--only takes "browser" or "device", not ${JSON.stringify(only)}`);
  }
  const folder = (name: 'baseline' | 'baseline-app') => {
    const typed = values[name];
    if (typed === undefined) return null;
    const dir = userPath(typed);
    if (!fs.existsSync(dir)) throw new UsageError(`--${name}: no folder ${dir}`);
    return dir;
  };
  return {
    runs: values.runs === undefined ? 5 : wholeNumber(values.runs, '--runs', 1),
    packs: values.packs === undefined ? 10000 : wholeNumber(values.packs, '--packs', 1),
    baseline: folder('baseline'),
    baselineApp: folder('baseline-app'),
    only: only ?? null,
  };
}

/** A web export folder: DIR itself, or DIR/dist when that holds the export. */
function exportIn(dir: string): string {
  const full = path.resolve(dir);
  if (fs.existsSync(path.join(full, 'index.html'))) return full;
  if (fs.existsSync(path.join(full, 'dist', 'index.html'))) return path.join(full, 'dist');
  throw new Error(`No web export (index.html) in ${full} or ${full}/dist`);
}

type Catalogue = { sticker_packs: Record<string, unknown>[] } & Record<string, unknown>;

/**
 * `count` packs made from the shipped ones: fresh identifiers and names, three stickers each,
 * each pack in a folder of its own (see `siteWith`), so every tray and sticker is a real file.
 */
function generatedCatalogue(shipped: Catalogue, count: number): Catalogue {
  const packs = shipped.sticker_packs;
  const made = Array.from({ length: count }, (_, k) => {
    const pack = packs[k % packs.length];
    const from = String(pack.identifier);
    return {
      ...pack,
      identifier: k < packs.length ? from : `${from}_${k}`,
      name: k < packs.length ? pack.name : `${String(pack.name)} ${k}`,
      stickers: (pack.stickers as Record<string, unknown>[]).slice(0, 3),
    };
  });
  return { ...shipped, sticker_packs: made };
}

/**
 * A copy of `exportDir` serving `catalogue` at /sticker_packs/, each of its packs in a folder
 * of its own: the shipped packs' folders as they are, a generated pack's files linked (hard
 * links: plain files to a server) from the pack it was made from.
 */
function siteWith(
  exportDir: string,
  catalogue: Catalogue,
  text: string,
  scratch: string,
  name: string,
): string {
  const site = path.join(scratch, name);
  fs.cpSync(exportDir, site, { recursive: true });
  const packs = path.join(site, 'sticker_packs');
  fs.rmSync(packs, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'sticker_packs'), packs, { recursive: true });
  fs.writeFileSync(path.join(packs, 'sticker_packs.json'), text);
  for (const pack of catalogue.sticker_packs) {
    const dir = path.join(packs, String(pack.identifier));
    if (fs.existsSync(dir)) continue;
    const source = path.join(packs, String(pack.identifier).replace(/_\d+$/, ''));
    fs.mkdirSync(dir);
    const files = [
      pack.tray_image_file,
      ...(pack.stickers as Record<string, unknown>[]).map((s) => s.image_file),
    ].map(String);
    for (const file of new Set(files)) fs.linkSync(path.join(source, file), path.join(dir, file));
  }
  return site;
}

/** `siteWith`, then drawn as the export draws it (our app: its first screen and pack pages). */
async function drawnSite(
  exportDir: string,
  catalogue: Catalogue,
  text: string,
  scratch: string,
  name: string,
  drawn: boolean,
): Promise<string> {
  const site = siteWith(exportDir, catalogue, text, scratch, name);
  if (drawn) {
    const skipped = await finishWebExport(site);
    if (skipped) throw new Error(`The page was not drawn (${name}): ${skipped}`);
  }
  return site;
}

// Runs in every document of a load before its scripts (plain JS: the page must not depend on
// Node's helpers). Times are on the clock of the load's first document (its time origin is kept
// in sessionStorage, so a details page of its own still counts from the same start).
// - first row: a frame after the first pack's name is in the DOM and not hidden (a page drawn at
//   export time may keep its drawing hidden until it knows it is current): the first task after
//   the animation frame that follows, when that frame has been painted;
// - tap answered: a frame after the details screen's title ("<name> Stickers") is in sight,
//   after a press (the bare app has no addresses, so the title is what tells);
// - pressed: when the pointer went down (the bench presses once the first row is painted);
// - interactive: the element holding the first name is React's (its props are on it);
// - host calls are the simulated WhatsApp's reads of its installed list.
const pageProbe = (firstName: string) => `(() => {
  const store = sessionStorage;
  if (store.getItem('bench.origin') === null) store.setItem('bench.origin', String(performance.timeOrigin));
  const shift = performance.timeOrigin - Number(store.getItem('bench.origin'));
  const now = () => performance.now() + shift;
  const b = (window.__bench = {
    firstRow: null, interactive: null, answered: null, pressed: null, longTasks: [], calls: 0,
    firstCall: 0, lastCall: 0,
  });
  const pressedBefore = store.getItem('bench.pressed');
  if (pressedBefore !== null) b.pressed = Number(pressedBefore);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime + shift, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const name = ${JSON.stringify(firstName)};
  const detailsTitle = name + ' Stickers';
  const elementWith = (text, exact) => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const el = t.parentElement;
      // A title may be drawn as several text nodes of one element ("{name} Stickers").
      if (exact ? t.data.trim() === text : (el?.textContent ?? '').includes(text)) {
        if (el && el.checkVisibility({ visibilityProperty: true })) return el;
      }
    }
    return null;
  };
  window.__benchTarget = () => {
    const el = elementWith(name, true);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  };
  // Where to press, taken with the paint, so the bench asks the page once before it presses.
  b.target = null;
  addEventListener('pointerdown', (e) => {
    if (b.pressed !== null) return;
    b.pressed = e.timeStamp + shift;
    store.setItem('bench.pressed', String(b.pressed));
  }, true);
  // Painted: the first task after the next animation frame, which is drawn before it.
  const afterFrame = (mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(now());
      channel.port2.postMessage(null);
    });
  let rowSeen = false;
  let answerSeen = false;
  const look = () => {
    if (!rowSeen && elementWith(name, true)) {
      rowSeen = true;
      afterFrame((t) => {
        b.target = window.__benchTarget();
        b.firstRow = t;
      });
    }
    if (!answerSeen && b.pressed !== null && elementWith(detailsTitle, false)) {
      answerSeen = true;
      afterFrame((t) => (b.answered = t));
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
  const owned = (el) => {
    for (let n = el; n; n = n.parentElement) {
      if (Object.keys(n).some((k) => k.startsWith('__reactProps$'))) return true;
    }
    return false;
  };
  const poll = setInterval(() => {
    const el = elementWith(name, true);
    if (el && owned(el)) {
      b.interactive = now();
      clearInterval(poll);
    }
  }, 4);
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === ${JSON.stringify(installedKey)}) {
      const t = now();
      if (b.calls === 0) b.firstCall = t;
      b.calls += 1;
      b.lastCall = t;
    }
    return getItem.call(this, key);
  };
})()`;

type Probe = {
  firstRow: number | null;
  target: { x: number; y: number } | null;
  interactive: number | null;
  answered: number | null;
  pressed: number | null;
  longTasks: [number, number][];
  calls: number;
  firstCall: number;
  lastCall: number;
};

type Load = {
  firstRow: number;
  /** When the details screen was painted after the press on the first painted row. */
  answered: number;
  /** From that press to the details screen painted. */
  pressToAnswer: number;
  /** Presses it took (one when the first lands on a row that answers it). */
  presses: number;
  longestTask: number;
  /** From a second cold load that is not pressed (ours, unthrottled): */
  interactive?: number;
  /** Gzipped JS fetched until the rows are React's. */
  jsGzip?: number;
  rows?: number;
  calls?: number;
  passMs?: number;
};

const gzipCache = new Map<string, Buffer>();
function gzipped(file: string): Buffer {
  let body = gzipCache.get(file);
  if (body === undefined) {
    body = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)) : Buffer.alloc(0);
    gzipCache.set(file, body);
  }
  return body;
}
const gzipSize = (file: string) => gzipped(file).length;

async function readProbe(page: Page): Promise<Probe> {
  for (;;) {
    try {
      return (await page.evaluate('window.__bench')) as Probe;
    } catch (error) {
      // A press that opened another document: its probe is there in a moment.
      if (!/context was destroyed|navigation/i.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

async function until(page: Page, test: (p: Probe) => boolean, timeout: number): Promise<Probe> {
  const start = Date.now();
  for (;;) {
    const probe = await readProbe(page);
    if (probe && (test(probe) || Date.now() - start > timeout)) return probe;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Presses the first row's name with the mouse once it is painted, and waits for the details
 * screen to be painted; a press that nothing answers within `patience` is followed by another.
 */
async function pressUntilAnswered(
  page: Page,
  first: Probe,
  timeout: number,
  patience = 5000,
): Promise<{ probe: Probe; presses: number } | null> {
  const start = Date.now();
  let presses = 0;
  let known = first.target;
  while (Date.now() - start < timeout) {
    const target =
      known ??
      ((await page
        .evaluate('window.__benchTarget && window.__benchTarget()')
        .catch(() => null)) as { x: number; y: number } | null);
    known = null;
    if (!target) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      continue;
    }
    await page.mouse.click(target.x, target.y);
    presses += 1;
    const probe = await until(page, (p) => p.answered !== null, patience);
    if (probe.answered !== null) return { probe, presses };
  }
  return null;
}

type Site = { url: string; dir: string; packs: number; installed: string[]; firstName: string };

/** A fresh context (empty cache) that reaches 127.0.0.1 only: every other host is refused. */
async function localContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await keepLocal(context);
  return context;
}

/** A fresh page in a fresh context with the probe, under `profile`. */
async function probedPage(
  browser: Browser,
  site: Site,
  profile: Profile,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await localContext(browser);
  await context.addInitScript({
    content:
      `if (!sessionStorage.getItem('bench.origin')) localStorage.setItem(${JSON.stringify(installedKey)}, ${JSON.stringify(JSON.stringify(site.installed))});` +
      pageProbe(site.firstName),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
  }
  return { context, page };
}

/**
 * One cold load (fresh context, empty cache) of `site` under `profile`: the first row painted,
 * then a press on it and the details screen painted. `ours` adds, unthrottled, a second cold
 * load that is not pressed: when the rows are React's, the JS fetched until then, and a status
 * pass's host calls and time.
 */
async function coldLoad(
  browser: Browser,
  site: Site,
  profile: Profile,
  ours: boolean,
): Promise<Load> {
  const { context, page } = await probedPage(browser, site, profile);
  let load: Load;
  try {
    await page.goto(site.url, { waitUntil: 'commit' });
    const probe = await until(page, (p) => p.firstRow !== null, 120000);
    if (probe.firstRow === null) throw new Error(`No first row at ${site.url}`);
    const firstRow = probe.firstRow;
    const pressed = await pressUntilAnswered(page, probe, 120000);
    if (pressed === null) throw new Error(`No press on the first row was answered at ${site.url}`);
    const { probe: after, presses } = pressed;
    const longestTask = Math.max(
      0,
      ...probe.longTasks.filter(([start]) => start <= firstRow).map(([, d]) => d),
    );
    load = {
      firstRow,
      answered: after.answered!,
      pressToAnswer: after.answered! - after.pressed!,
      presses,
      longestTask,
    };
  } finally {
    await context.close();
  }
  if (ours && profile.cpu === 1 && !profile.network)
    Object.assign(load, await unpressed(browser, site));
  return load;
}

/** A cold load left alone: when the rows are React's, the JS until then, and one status pass. */
async function unpressed(browser: Browser, site: Site): Promise<Partial<Load>> {
  const { context, page } = await probedPage(browser, site, profiles[0]);
  try {
    await page.goto(site.url, { waitUntil: 'commit' });
    const owned = await until(page, (p) => p.interactive !== null, 120000);
    const interactive = owned.interactive ?? NaN;
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= ${interactive})
        .map((e) => new URL(e.name).pathname)`,
    )) as string[];
    const jsGzip = scripts.reduce((sum, p) => sum + gzipSize(path.join(site.dir, p)), 0);
    // The status pass asks once per pack; wait for the last answer, then count what is mounted.
    const done = await until(page, (p) => p.calls >= site.packs, 120000);
    await page.waitForTimeout(300);
    return {
      interactive,
      jsGzip,
      calls: done.calls,
      passMs: done.lastCall - done.firstCall,
      rows: await page.locator('[data-testid="pack-row"]').count(),
    };
  } finally {
    await context.close();
  }
}

/** Heap growth (after GC) over `times` opens and closes of a details screen. */
async function detailsHeap(browser: Browser, site: Site, times: number): Promise<number[]> {
  const context = await localContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const row = page.locator('[data-testid="pack-row"]').first();
    const details = page.locator('[data-testid="pack-details"]');
    const openAndClose = async () => {
      await row.click();
      await details.waitFor({ state: 'visible' });
      await page.goBack();
      await details.waitFor({ state: 'detached' });
      await row.waitFor({ state: 'visible' });
    };
    await row.waitFor({ state: 'visible' });
    // Pressed in the app, not as the drawn page's link (which opens another page).
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-app-started'));
    // One round first, so code and caches that stay for the run are already in the heap.
    await openAndClose();
    await page.waitForTimeout(500);
    const before = await heap();
    for (let i = 0; i < times; i++) await openAndClose();
    await page.waitForTimeout(500);
    const after = await heap();
    return [before, after];
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs: number[], digits: number) =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

const labelWidth = 52;

function row(label: string, xs: number[], unit: string, digits = 0): string {
  if (xs.length === 0) return `${label.padEnd(labelWidth)} -`;
  const m = median(xs).toFixed(digits);
  return `${label.padEnd(labelWidth)} ${(m + ' ' + unit).padStart(12)}   (${spread(xs, digits)}, n=${xs.length})`;
}

/** Text files a host would send gzipped. */
const compressible = /\.(html|js|json|css|ttf|svg)$/i;

/**
 * Serves `root` like a static host that gzips its text files (as a cheap phone's link would
 * receive them) and lets the browser keep them ten minutes; everything else as the tests'
 * static server does.
 */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const plain = staticServer.siteHandler(root, ['/sticker_packs/', '/_expo/']);
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const file =
      staticServer.pageInside(root, url) ??
      (url.split('?')[0] === '/' ? path.join(root, 'index.html') : null);
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (file === null || !accepts || !compressible.test(file)) return plain(req, res);
    const body = gzipped(file);
    res.writeHead(200, {
      'Content-Type': staticServer.mimeTypeOf(file),
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      // As a static host sends it (GitHub Pages: ten minutes).
      'Cache-Control': 'max-age=600',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** The drawn page's index.html, raw and gzipped, of each of `sites`. */
function drawnPageSizes(sites: Site[]): { packs: number; raw: number; gzip: number }[] {
  return sites.map((site) => {
    const html = fs.readFileSync(path.join(site.dir, 'index.html'));
    return { packs: site.packs, raw: html.length, gzip: zlib.gzipSync(html).length };
  });
}

type Results = { byProfile: Load[][]; big: Load[][] };

/** The profiles the large catalogue is loaded under: how the list scales, on a fast and a slow link. */
const bigProfiles = [profiles[0], profiles[2]];

/** Loads that failed (no first row, no click answered in time), by why; the bench goes on. */
const failedLoads: string[] = [];

/** `coldLoad`, tried up to three times; null (and noted) when every try failed. */
async function steadyLoad(...args: Parameters<typeof coldLoad>): Promise<Load | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      const load = await coldLoad(...args);
      if (process.env.BENCH_TRACE) console.log(args[2].name, args[1].url, JSON.stringify(load));
      return load;
    } catch (error) {
      const why = `${args[2].name}, ${args[1].url}: ${error instanceof Error ? error.message : error}`;
      if (process.env.BENCH_TRACE) console.log(why);
      if (attempt === 3) {
        failedLoads.push(why);
        return null;
      }
    }
  }
}

/** Cold loads of our web export, and of `baselineExport` alternating with ours. */
async function browserFigures(
  options: Options,
  baselineExport: string | null,
  scratch: string,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found (set CHROMIUM_PATH); no figures.');
    return;
  }
  // Both apps from fresh exports, each catalogue drawn into ours as the export draws it.
  console.log('Exporting the web build ...');
  const plain = path.join(scratch, 'ours-export');
  execFileSync('node', [path.join(root, 'scripts', 'bundle_assets.js')], { cwd: root });
  expoExport(root, 'web', plain);
  const shippedText = fs.readFileSync(
    path.join(root, 'sticker_packs', 'sticker_packs.json'),
    'utf8',
  );
  const shipped = JSON.parse(shippedText) as Catalogue;
  const big = generatedCatalogue(shipped, options.packs);
  const bigInstalled = big.sticker_packs
    .filter((_, k) => k % installedEvery === installedEvery - 1)
    .map((p) => String(p.identifier));
  const firstName = String(shipped.sticker_packs[0].name);
  const servers: Server[] = [];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const sitesOf = async (exportDir: string, name: string, drawn: boolean) => {
      const make = async (catalogue: Catalogue, text: string, tag: string, installed: string[]) => {
        const dir = await drawnSite(exportDir, catalogue, text, scratch, `${name}-${tag}`, drawn);
        const { server, url } = await serve(dir);
        servers.push(server);
        const packs = catalogue.sticker_packs.length;
        return { url, dir, packs, installed, firstName } satisfies Site;
      };
      return {
        // The shipped catalogue as it ships, byte for byte.
        shipped: await make(shipped, shippedText, 'shipped', []),
        big: await make(big, JSON.stringify(big), 'big', bigInstalled),
      };
    };
    const apps = [{ name: 'ours', sites: await sitesOf(plain, 'ours', true) }];
    if (baselineExport) {
      apps.push({ name: 'baseline', sites: await sitesOf(baselineExport, 'baseline', false) });
    }
    const results = new Map<string, Results>(
      apps.map((a) => [
        a.name,
        { byProfile: profiles.map(() => []), big: bigProfiles.map(() => []) },
      ]),
    );
    // One warm-up load each, so the first measured load does not pay for starting Chromium.
    for (const app of apps) await steadyLoad(browser, app.sites.shipped, profiles[0], false);
    for (let run = 0; run < options.runs; run++) {
      const order = run % 2 === 0 ? apps : [...apps].reverse();
      for (const [k, profile] of profiles.entries()) {
        for (const app of order) {
          const ours = app.name === 'ours';
          const load = await steadyLoad(browser, app.sites.shipped, profile, ours);
          if (load) results.get(app.name)!.byProfile[k].push(load);
        }
      }
      for (const [k, profile] of bigProfiles.entries()) {
        for (const app of order) {
          const ours = app.name === 'ours';
          const load = await steadyLoad(browser, app.sites.big, profile, ours);
          if (load) results.get(app.name)!.big[k].push(load);
        }
      }
      process.stdout.write(`run ${run + 1}/${options.runs} done\n`);
    }
    if (failedLoads.length > 0) {
      console.log(`\n${failedLoads.length} load(s) failed three times and are left out:`);
      for (const why of failedLoads) console.log(`  ${why}`);
    }
    const [heapBefore, heapAfter] = await detailsHeap(browser, apps[0].sites.shipped, 50);
    const drawn = drawnPageSizes([apps[0].sites.shipped, apps[0].sites.big]);

    console.log(
      `\nCold loads in headless Chromium ${viewport.width}×${viewport.height}, served gzipped, ` +
        `${options.runs} runs` +
        (baselineExport ? ', alternating with the baseline' : '') +
        '. Median (min–max), ms on the page\'s clock from the load\'s start. "First row": a frame ' +
        'after the first pack\'s name is in sight. "Tap answered": the first row pressed with the ' +
        "mouse once painted; a frame after the details screen's title is in sight.",
    );
    const timed = [
      ['first row painted', (l: Load) => l.firstRow],
      ['tap answered', (l: Load) => l.answered],
    ] as const;
    const extra = [
      ['  press to answer', (l: Load) => l.pressToAnswer],
      ['  presses', (l: Load) => l.presses],
    ] as const;
    for (const app of apps) {
      const r = results.get(app.name)!;
      console.log(`\n${app.name}, shipped catalogue (${shipped.sticker_packs.length} packs):`);
      for (const [k, profile] of profiles.entries()) {
        for (const [what, of] of [...timed, ...extra])
          console.log(
            row(
              `${what}, ${profile.name}`,
              r.byProfile[k].map(of),
              what.includes('presses') ? '' : 'ms',
            ),
          );
      }
      const plain = r.byProfile[0];
      console.log(
        row(
          'longest task before the first row, no throttling',
          plain.map((l) => l.longestTask),
          'ms',
        ),
      );
      for (const [k, profile] of bigProfiles.entries()) {
        console.log(`${app.name}, ${options.packs} packs, ${profile.name}:`);
        for (const [what, of] of timed) console.log(row(what, r.big[k].map(of), 'ms'));
      }
      if (app.name === 'ours') {
        const left = (loads: Load[], of: (l: Load) => number | undefined) =>
          loads.map(of).filter((v): v is number => v !== undefined);
        console.log('ours, cold loads not pressed, no throttling:');
        console.log(
          row(
            '  rows interactive (React owns the row)',
            left(plain, (l) => l.interactive),
            'ms',
          ),
        );
        console.log(
          row(
            '  gzipped JS until the rows are interactive',
            left(plain, (l) => l.jsGzip && l.jsGzip / 1000),
            'KB',
            1,
          ),
        );
        console.log(
          row(
            `  host calls of one status pass, ${shipped.sticker_packs.length} packs`,
            left(plain, (l) => l.calls),
            '',
          ),
        );
        const bigPlain = r.big[0];
        console.log(
          row(
            `  rows mounted, ${options.packs} packs`,
            left(bigPlain, (l) => l.rows),
            '',
          ),
        );
        console.log(
          row(
            `  host calls of one status pass, ${options.packs} packs`,
            left(bigPlain, (l) => l.calls),
            '',
          ),
        );
        console.log(
          row(
            `  status pass time (1/${installedEvery} installed), ${options.packs} packs`,
            left(bigPlain, (l) => l.passMs),
            'ms',
          ),
        );
        console.log(
          `${'heap growth, details open/close ×50 (after GC)'.padEnd(labelWidth)} ${((heapAfter - heapBefore) / 1e6).toFixed(2).padStart(9)} MB   (${(heapBefore / 1e6).toFixed(2)} → ${(heapAfter / 1e6).toFixed(2)} MB)`,
        );
        const [few, many] = drawn;
        for (const d of drawn) {
          console.log(
            `${`drawn page's index.html, ${d.packs} packs`.padEnd(labelWidth)} ${`${d.raw.toLocaleString('en-US')} B`.padStart(12)}   (gzipped ${d.gzip.toLocaleString('en-US')} B)`,
          );
        }
        console.log(
          `${`drawn page's index.html, ${many.packs} / ${few.packs} packs`.padEnd(labelWidth)} ${`${(many.raw / few.raw).toFixed(2)}×`.padStart(12)}   (gzipped ${(many.gzip / few.gzip).toFixed(2)}×)`,
        );
        const slowIndex = profiles.indexOf(profiles[2]);
        const slowBig = median(r.big[1].map((l) => l.firstRow));
        const slowFew = median(r.byProfile[slowIndex].map((l) => l.firstRow));
        console.log(
          `${`first row, ${profiles[2].name}: ${options.packs} / ${shipped.sticker_packs.length} packs`.padEnd(labelWidth)} ${`${(slowBig / slowFew).toFixed(2)}×`.padStart(12)}   (${slowBig.toFixed(0)} / ${slowFew.toFixed(0)} ms)`,
        );
      }
    }
    if (baselineExport) {
      const o = results.get('ours')!;
      const b = results.get('baseline')!;
      // Loads of one run sit next to each other in time, so their ratios share the machine's load.
      const ratio = (x: number[], y: number[]) => {
        if (x.length === 0 || y.length === 0) return '-';
        const perRun = x.slice(0, y.length).map((v, i) => v / y[i]);
        const ofMedians = (median(x) / median(y)).toFixed(2);
        return `${ofMedians}×   (run by run: ${median(perRun).toFixed(2)}×, ${spread(perRun, 2)})`;
      };
      console.log(
        "\nours / baseline (ratio of medians; run by run: median and spread of each run's ratio):",
      );
      for (const [k, profile] of profiles.entries()) {
        for (const [what, of] of [...timed, extra[0]]) {
          const label = `${what.trim()}, ${profile.name}`;
          console.log(
            `${label.padEnd(labelWidth)} ${ratio(o.byProfile[k].map(of), b.byProfile[k].map(of))}`,
          );
        }
      }
      for (const [k, profile] of bigProfiles.entries()) {
        for (const [what, of] of timed) {
          const label = `${what}, ${options.packs} packs, ${profile.name}`;
          console.log(`${label.padEnd(labelWidth)} ${ratio(o.big[k].map(of), b.big[k].map(of))}`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

/** The bare app's folder with its packages installed: DIR itself when it has node_modules,
 * else a copy in the temporary folder (kept for later runs while DIR stays the same). */
function preparedBaselineApp(dir: string): string {
  const full = path.resolve(dir);
  if (fs.existsSync(path.join(full, 'node_modules'))) return full;
  const skip = new Set(['node_modules', 'dist', '.expo']);
  const hash = crypto.createHash('sha256');
  const walk = (d: string) => {
    for (const name of fs.readdirSync(d).sort()) {
      if (skip.has(name)) continue;
      const file = path.join(d, name);
      if (fs.statSync(file).isDirectory()) walk(file);
      else hash.update(path.relative(full, file)).update(fs.readFileSync(file));
    }
  };
  walk(full);
  const copy = path.join(os.tmpdir(), `velmora-bench-baseline-${hash.digest('hex').slice(0, 12)}`);
  if (!fs.existsSync(path.join(copy, 'node_modules', '.package-lock.json'))) {
    console.log(`Installing the baseline app's packages in ${copy} ...`);
    fs.rmSync(copy, { recursive: true, force: true });
    fs.cpSync(full, copy, { recursive: true, filter: (src) => !skip.has(path.basename(src)) });
    execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return copy;
}

/** A web export of `appDir` in `outDir`. */
function webExport(appDir: string, outDir: string): string {
  console.log(`Exporting ${appDir} for the web ...`);
  expoExport(appDir, 'web', outDir);
  return outDir;
}

function printDevice(ours: DeviceFigures, baseline: DeviceFigures | null): void {
  console.log(
    "\nAndroid export (the APK's JS side as it stores it: bytecode and fonts deflated, images as" +
      ' they are; modules from the plain-JS export; the start run under Node with stand-ins for' +
      " the native side until React's first commit, V8 time on this machine):",
  );
  const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
  const count = (n: number) => n.toLocaleString('en-US');
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const started = (f: DeviceFigures) => ('stalled' in f.start ? null : f.start);
  const lines: [string, (f: DeviceFigures) => number | null, (n: number) => string][] = [
    ['APK payload: bytecode + assets + fonts', (f) => f.payload.total, bytes],
    ['  Hermes bytecode', (f) => f.payload.bytecode, bytes],
    ['  fonts', (f) => f.payload.fonts, bytes],
    ['  other assets', (f) => f.payload.otherAssets, bytes],
    ['Hermes bytecode, uncompressed', (f) => f.bytecodeBytes, bytes],
    ['modules', (f) => f.modules, count],
    ['modules run before the first commit', (f) => started(f)?.modulesRun ?? null, count],
    [
      'modules run before the first frame with content',
      (f) => started(f)?.content?.modulesRun ?? null,
      count,
    ],
    [
      'modules run before the first frame with rows',
      (f) => started(f)?.rows?.modulesRun ?? null,
      count,
    ],
    [
      'JS time before the first frame with content (Node)',
      (f) => started(f)?.content?.jsMs ?? null,
      ms,
    ],
    ['JS time before the first frame with rows (Node)', (f) => started(f)?.rows?.jsMs ?? null, ms],
    ['modules run at bundle load (top-level requires)', (f) => f.modulesAtLoad, count],
    ['JS of the modules run at load', (f) => f.jsAtLoad, (n) => `${(n / 1e6).toFixed(2)} MB`],
  ];
  const width = 50;
  console.log(
    `${''.padEnd(width)} ${'ours'.padStart(14)}` +
      (baseline ? `${'baseline'.padStart(14)}   ours/baseline` : ''),
  );
  const shown = (n: number | null, format: (n: number) => string) =>
    n === null ? 'never' : format(n);
  for (const [label, of, format] of lines) {
    const mine = of(ours);
    let line = `${label.padEnd(width)} ${shown(mine, format).padStart(14)}`;
    if (baseline) {
      const theirs = of(baseline);
      line += `${shown(theirs, format).padStart(14)}`;
      if (mine !== null && theirs !== null) line += `   ${(mine / theirs).toFixed(2)}×`;
    }
    console.log(line);
  }
  // The bare app never lists rows on a phone (its catalogue comes over the network): our frame
  // with rows is set against its first frame with content.
  const ourRows = started(ours)?.rows ?? null;
  const theirContent = baseline ? (started(baseline)?.content ?? null) : null;
  if (ourRows && theirContent) {
    const label = 'ours with rows / baseline with content: modules';
    console.log(
      `${label.padEnd(width)} ${count(ourRows.modulesRun).padStart(14)}${count(theirContent.modulesRun).padStart(14)}   ${(ourRows.modulesRun / theirContent.modulesRun).toFixed(2)}×`,
    );
    const jsLabel = 'ours with rows / baseline with content: JS time';
    console.log(
      `${jsLabel.padEnd(width)} ${ms(ourRows.jsMs).padStart(14)}${ms(theirContent.jsMs).padStart(14)}   ${(ourRows.jsMs / theirContent.jsMs).toFixed(2)}×`,
    );
  }
  for (const [name, f] of [
    ['ours', ours],
    ['baseline', baseline],
  ] as const) {
    if (f && 'stalled' in f.start)
      console.log(`${name}: the start under Node stalled: ${f.start.stalled}`);
  }
}

async function measure(options: Options): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  try {
    const baselineApp = options.baselineApp ? preparedBaselineApp(options.baselineApp) : null;
    if (options.only !== 'device') {
      const baselineExport = options.baseline
        ? exportIn(options.baseline)
        : baselineApp === null
          ? null
          : webExport(baselineApp, path.join(scratch, 'baseline-web'));
      await browserFigures(options, baselineExport, scratch);
      await (await import('./bench_hosted')).hostedFigures(options.runs, scratch);
    }
    if (options.only !== 'browser') {
      console.log('Exporting for Android (bytecode, then plain JS) ...');
      execFileSync('node', [path.join(root, 'scripts', 'bundle_assets.js')], { cwd: root });
      const shipped = JSON.parse(
        fs.readFileSync(path.join(root, 'sticker_packs', 'sticker_packs.json'), 'utf8'),
      ) as Catalogue;
      const ours = await deviceFigures(
        root,
        path.join(scratch, 'ours'),
        String(shipped.sticker_packs[0].name),
      );
      // The bare app's list reads its catalogue over the network, which a phone's start has not.
      const baseline =
        baselineApp === null
          ? null
          : await deviceFigures(baselineApp, path.join(scratch, 'baseline'), null);
      printDevice(ours, baseline);
    }
    await (await import('./bench_hosted_payload')).printHostedPayload(options, scratch);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

async function bench(parsed: Parsed<typeof command.options>): Promise<number> {
  const options = optionsOf(parsed);
  try {
    await measure(options);
  } catch (error) {
    // A figure that could not be taken is reported, not failed: the script only measures.
    console.log(
      `bench stopped: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
  }
  return 0;
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) => exitCodeOf(command, argv, bench);

if (require.main === module) exitWith(main(process.argv.slice(2)));
