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

import { installedPacksKey as installedKey } from '../e2e/harness';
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
  fileInside: (root: string, url: string) => string | null;
  mimeTypeOf: (file: string) => string;
};
const { prerender } = require('./prerender') as {
  prerender: (dist: string) => Promise<string | null>;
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
  --rebuild             export our web build even when dist/ is up to date
  --help                print this text and exit
`,
  options: {
    runs: { type: 'string' },
    packs: { type: 'string' },
    baseline: { type: 'string' },
    'baseline-app': { type: 'string' },
    only: { type: 'string' },
    rebuild: { type: 'boolean' },
  },
  maxPositionals: 0,
} as const;

type Options = {
  runs: number;
  packs: number;
  baseline: string | null;
  baselineApp: string | null;
  only: 'browser' | 'device' | null;
  rebuild: boolean;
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
    rebuild: values.rebuild ?? false,
  };
}

/** The newest modification time of any file under `dir` (0 when it does not exist). */
function newest(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  const stat = fs.statSync(dir);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const name of fs.readdirSync(dir)) latest = Math.max(latest, newest(path.join(dir, name)));
  return latest;
}

/** Our export in dist/, built again when any input is newer than it. */
function ourExport(rebuild: boolean): string {
  const dist = path.join(root, 'dist');
  const built = fs.existsSync(path.join(dist, 'index.html'))
    ? fs.statSync(path.join(dist, 'index.html')).mtimeMs
    : 0;
  const inputs = [
    'src',
    'sticker_packs',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'scripts/build_web.js',
    'package-lock.json',
  ];
  const changed = Math.max(...inputs.map((p) => newest(path.join(root, p))));
  if (rebuild || built === 0 || changed > built) {
    console.log('Exporting the web build (dist/) ...');
    execFileSync('node', [path.join(root, 'scripts', 'build_web.js')], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return dist;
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
 * pictures taken from the original folders (the browser resolves the "..").
 */
function generatedCatalogue(shipped: Catalogue, count: number): Catalogue {
  const packs = shipped.sticker_packs;
  const made = Array.from({ length: count }, (_, k) => {
    const pack = packs[k % packs.length];
    const from = String(pack.identifier);
    const up = (file: unknown) => `../${from}/${String(file)}`;
    return {
      ...pack,
      identifier: k === 0 ? from : `${from}_${k}`,
      name: k === 0 ? pack.name : `${String(pack.name)} ${k}`,
      tray_image_file: up(pack.tray_image_file),
      stickers: (pack.stickers as Record<string, unknown>[])
        .slice(0, 3)
        .map((s) => ({ ...s, image_file: up(s.image_file) })),
    };
  });
  return { ...shipped, sticker_packs: made };
}

/** A copy of `exportDir` serving the `catalogue` text (our packs' pictures beside it) at /sticker_packs/. */
function siteWith(exportDir: string, catalogue: string, scratch: string, name: string): string {
  const site = path.join(scratch, name);
  fs.cpSync(exportDir, site, { recursive: true });
  const packs = path.join(site, 'sticker_packs');
  fs.rmSync(packs, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'sticker_packs'), packs, { recursive: true });
  fs.writeFileSync(path.join(packs, 'sticker_packs.json'), catalogue);
  return site;
}

// Runs in the page before its scripts (plain JS: the page must not depend on Node's helpers).
// The first row is the first moment the first pack's name is in the DOM and not hidden (a page
// drawn at export time may keep its drawing hidden until it knows it is current), timed on the
// page's own clock; host calls are the simulated WhatsApp's reads of its installed list. A click
// is answered when it navigates: the address changes, or the details screen's title appears (the
// bare app has no addresses); its time is that of the pointer going down for that click.
const pageProbe = (firstName: string) => `(() => {
  const b = (window.__bench = {
    firstRow: null, interactive: null, answered: null, longTasks: [], calls: 0, firstCall: 0,
    lastCall: 0,
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const name = ${JSON.stringify(firstName)};
  const detailsTitle = name + ' Stickers';
  const nameElement = () => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      if (t.data.includes(name)) return t.parentElement;
    }
    return null;
  };
  window.__benchTarget = () => {
    const el = nameElement();
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  };
  let lastDown = null;
  addEventListener('pointerdown', (e) => { lastDown = e.timeStamp; }, true);
  const navigated = () => {
    if (b.answered === null && lastDown !== null) b.answered = lastDown;
  };
  const push = history.pushState;
  history.pushState = function (...args) {
    const result = push.apply(this, args);
    navigated();
    return result;
  };
  let candidate = null;
  const observer = new MutationObserver((records) => {
    if (lastDown !== null && b.answered === null) {
      for (const r of records)
        for (const n of r.addedNodes)
          if ((n.textContent || '').includes(detailsTitle)) navigated();
    }
    if (b.firstRow !== null) return;
    if (!candidate || !candidate.isConnected) {
      candidate = null;
      const added = records.some((r) =>
        r.type === 'characterData'
          ? (r.target.data || '').includes(name)
          : [...r.addedNodes].some((n) => (n.textContent || '').includes(name)),
      );
      if (added) candidate = nameElement();
    }
    if (candidate && candidate.checkVisibility({ visibilityProperty: true })) {
      b.firstRow = performance.now();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // Interactive: the element holding the first name is React's (its props are on it). A page
  // drawn at export time gets there when the script hydrates it.
  const owned = (el) => {
    for (let n = el; n; n = n.parentElement) {
      if (Object.keys(n).some((k) => k.startsWith('__reactProps$'))) return true;
    }
    return false;
  };
  const poll = setInterval(() => {
    if (b.firstRow === null) return;
    const el = nameElement();
    if (el && owned(el)) {
      b.interactive = performance.now();
      clearInterval(poll);
    }
  }, 4);
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === ${JSON.stringify(installedKey)}) {
      const now = performance.now();
      if (b.calls === 0) b.firstCall = now;
      b.calls += 1;
      b.lastCall = now;
    }
    return getItem.call(this, key);
  };
})()`;

type Probe = {
  firstRow: number | null;
  interactive: number | null;
  answered: number | null;
  longTasks: [number, number][];
  calls: number;
  firstCall: number;
  lastCall: number;
};

type Load = {
  firstRow: number;
  interactive: number;
  /** When a real click on the first row first navigated (ms on the page's clock). */
  answered: number;
  /** Gzipped JS fetched before the click that navigated. */
  jsGzip: number;
  longestTask: number;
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
  return (await page.evaluate('window.__bench')) as Probe;
}

async function until(page: Page, test: (p: Probe) => boolean, timeout: number): Promise<Probe> {
  const start = Date.now();
  for (;;) {
    const probe = await readProbe(page);
    if (test(probe) || Date.now() - start > timeout) return probe;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Clicks the first row's name with the mouse, again and again, until a click navigates. */
async function clickUntilAnswered(page: Page, timeout: number): Promise<number | null> {
  const start = Date.now();
  while (Date.now() - start < timeout) {
    const probe = await readProbe(page);
    if (probe.answered !== null) return probe.answered;
    const target = (await page.evaluate('window.__benchTarget()')) as {
      x: number;
      y: number;
    } | null;
    if (target) await page.mouse.click(target.x, target.y);
    else await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return null;
}

type Site = { url: string; dir: string; packs: number; installed: string[]; firstName: string };

/** A fresh context (empty cache) that reaches 127.0.0.1 only: every other host is refused. */
async function localContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

/**
 * One cold load (fresh context, empty cache) of `site` under `profile`, clicking the first row
 * until it navigates; `ours` adds the app-only figures (a status pass is waited for first).
 */
async function coldLoad(
  browser: Browser,
  site: Site,
  profile: Profile,
  ours: boolean,
): Promise<Load> {
  const context = await localContext(browser);
  try {
    await context.addInitScript({
      content:
        `localStorage.setItem(${JSON.stringify(installedKey)}, ${JSON.stringify(JSON.stringify(site.installed))});` +
        pageProbe(site.firstName),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
    }
    await page.goto(site.url, { waitUntil: 'commit' });
    const probe = await until(page, (p) => p.firstRow !== null, 120000);
    if (probe.firstRow === null) throw new Error(`No first row at ${site.url}`);
    const firstRow = probe.firstRow;
    const answered = await clickUntilAnswered(page, 120000);
    if (answered === null) throw new Error(`No click on the first row navigated at ${site.url}`);
    const after = await readProbe(page);
    // A click that navigated proves React owned the row by then; the poll may see it later.
    const interactive = Math.min(after.interactive ?? answered, answered);
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= ${answered})
        .map((e) => new URL(e.name).pathname)`,
    )) as string[];
    const jsGzip = scripts.reduce((sum, p) => sum + gzipSize(path.join(site.dir, p)), 0);
    const longestTask = Math.max(
      0,
      ...probe.longTasks.filter(([start]) => start <= firstRow).map(([, d]) => d),
    );
    const load: Load = { firstRow, interactive, answered, jsGzip, longestTask };
    if (ours && profile.cpu === 1 && !profile.network) {
      // The status pass asks once per pack; wait for the last answer, then count what is mounted.
      await page.goBack();
      const done = await until(page, (p) => p.calls >= site.packs, 120000);
      await page.waitForTimeout(300);
      load.calls = done.calls;
      load.passMs = done.lastCall - done.firstCall;
      load.rows = await page.locator('[data-testid="pack-row"]').count();
    }
    return load;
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
 * receive them); everything else as the tests' static server does.
 */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const plain = staticServer.siteHandler(root, ['/sticker_packs/', '/_expo/']);
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const file =
      staticServer.fileInside(root, url) ??
      (url.split('?')[0] === '/' ? path.join(root, 'index.html') : null);
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (file === null || !accepts || !compressible.test(file)) return plain(req, res);
    const body = gzipped(file);
    res.writeHead(200, {
      'Content-Type': staticServer.mimeTypeOf(file),
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * The drawn page's index.html, raw and gzipped, when drawn from catalogues of `counts` packs:
 * a fresh export of ours (not yet drawn), drawn once per catalogue.
 */
async function drawnPageSizes(
  shipped: Catalogue,
  counts: number[],
  scratch: string,
): Promise<{ packs: number; raw: number; gzip: number }[]> {
  const plain = path.join(scratch, 'undrawn');
  expoExport(root, 'web', plain);
  const sizes = [];
  for (const packs of counts) {
    const dir = siteWith(
      plain,
      JSON.stringify(generatedCatalogue(shipped, packs)),
      scratch,
      `drawn-${packs}`,
    );
    const skipped = await prerender(dir);
    if (skipped) throw new Error(`The page was not drawn with ${packs} packs: ${skipped}`);
    const html = fs.readFileSync(path.join(dir, 'index.html'));
    sizes.push({ packs, raw: html.length, gzip: zlib.gzipSync(html).length });
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return sizes;
}

type Results = { byProfile: Load[][]; big: Load[] };

/** Loads that failed (no first row, no click answered in time), by why; the bench goes on. */
const failedLoads: string[] = [];

/** `coldLoad`, tried up to three times; null (and noted) when every try failed. */
async function steadyLoad(...args: Parameters<typeof coldLoad>): Promise<Load | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await coldLoad(...args);
    } catch (error) {
      const why = `${args[2].name}, ${args[1].url}: ${error instanceof Error ? error.message : error}`;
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
  const dist = ourExport(options.rebuild);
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
    const sitesOf = async (exportDir: string, name: string) => {
      const make = async (catalogue: Catalogue, text: string, tag: string, installed: string[]) => {
        const dir = siteWith(exportDir, text, scratch, `${name}-${tag}`);
        const { server, url } = await serve(dir);
        servers.push(server);
        const packs = catalogue.sticker_packs.length;
        return { url, dir, packs, installed, firstName } satisfies Site;
      };
      return {
        // The shipped catalogue as it ships, byte for byte (a drawn page is compared with it).
        shipped: await make(shipped, shippedText, 'shipped', []),
        big: await make(big, JSON.stringify(big), 'big', bigInstalled),
      };
    };
    const apps = [{ name: 'ours', sites: await sitesOf(dist, 'ours') }];
    if (baselineExport) {
      apps.push({ name: 'baseline', sites: await sitesOf(baselineExport, 'baseline') });
    }
    const results = new Map<string, Results>(
      apps.map((a) => [a.name, { byProfile: profiles.map(() => []), big: [] }]),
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
      // The large catalogue unthrottled only: it shows how the list scales, not the link.
      for (const app of order) {
        const ours = app.name === 'ours';
        const load = await steadyLoad(browser, app.sites.big, profiles[0], ours);
        if (load) results.get(app.name)!.big.push(load);
      }
      process.stdout.write(`run ${run + 1}/${options.runs} done\n`);
    }
    if (failedLoads.length > 0) {
      console.log(`\n${failedLoads.length} load(s) failed three times and are left out:`);
      for (const why of failedLoads) console.log(`  ${why}`);
    }
    const [heapBefore, heapAfter] = await detailsHeap(browser, apps[0].sites.shipped, 50);
    const drawn = await drawnPageSizes(
      shipped,
      [shipped.sticker_packs.length, options.packs],
      scratch,
    );

    const kb = (loads: Load[]) => loads.map((l) => l.jsGzip / 1000);
    console.log(
      `\nCold loads in headless Chromium ${viewport.width}×${viewport.height}, served gzipped, ` +
        `${options.runs} runs` +
        (baselineExport ? ', alternating with the baseline' : '') +
        '. Median (min–max). "Rows answer a click": the first row clicked with the mouse until ' +
        'a click navigates; the time of that click.',
    );
    const timed = [
      ['first row', (l: Load) => l.firstRow],
      ['rows answer a click', (l: Load) => l.answered],
    ] as const;
    for (const app of apps) {
      const r = results.get(app.name)!;
      console.log(`\n${app.name}, shipped catalogue (${shipped.sticker_packs.length} packs):`);
      for (const [k, profile] of profiles.entries()) {
        for (const [what, of] of timed)
          console.log(row(`${what}, ${profile.name}`, r.byProfile[k].map(of), 'ms'));
      }
      const plain = r.byProfile[0];
      console.log(
        row(
          'rows interactive (React owns the row), no throttling',
          plain.map((l) => l.interactive),
          'ms',
        ),
      );
      console.log(row('gzipped JS before a click is answered', kb(plain), 'KB', 1));
      console.log(
        row(
          'longest task before the first row',
          plain.map((l) => l.longestTask),
          'ms',
        ),
      );
      console.log(`${app.name}, ${options.packs} packs, no throttling:`);
      for (const [what, of] of timed) console.log(row(what, r.big.map(of), 'ms'));
      if (app.name === 'ours') {
        console.log(
          row(
            'rows mounted',
            r.big.map((l) => l.rows!),
            '',
          ),
        );
        console.log(
          row(
            'host calls of one status pass',
            r.big.map((l) => l.calls!),
            '',
          ),
        );
        console.log(
          row(
            `status pass time (1/${installedEvery} installed)`,
            r.big.map((l) => l.passMs!),
            'ms',
          ),
        );
        console.log(
          row(
            `host calls of one status pass, ${shipped.sticker_packs.length} packs`,
            plain.map((l) => l.calls!),
            '',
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
      }
    }
    if (baselineExport) {
      const o = results.get('ours')!;
      const b = results.get('baseline')!;
      // Loads of one run sit next to each other in time, so their ratios share the machine's load.
      const ratio = (x: number[], y: number[]) => {
        const perRun = x.slice(0, y.length).map((v, i) => v / y[i]);
        const ofMedians = (median(x) / median(y)).toFixed(2);
        return `${ofMedians}×   (run by run: ${median(perRun).toFixed(2)}×, ${spread(perRun, 2)})`;
      };
      console.log(
        "\nours / baseline (ratio of medians; run by run: median and spread of each run's ratio):",
      );
      for (const [k, profile] of profiles.entries()) {
        for (const [what, of] of timed) {
          const label = `${what}, ${profile.name}`;
          console.log(
            `${label.padEnd(labelWidth)} ${ratio(o.byProfile[k].map(of), b.byProfile[k].map(of))}`,
          );
        }
      }
      for (const [what, of] of timed) {
        const label = `${what}, ${options.packs} packs`;
        console.log(`${label.padEnd(labelWidth)} ${ratio(o.big.map(of), b.big.map(of))}`);
      }
      console.log(
        `${'gzipped JS before a click is answered'.padEnd(labelWidth)} ${ratio(kb(o.byProfile[0]), kb(b.byProfile[0]))}`,
      );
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
  const started = (f: DeviceFigures) => ('stalled' in f.start ? null : f.start);
  const lines: [string, (f: DeviceFigures) => number | null, (n: number) => string][] = [
    ['APK payload: bytecode + assets + fonts', (f) => f.payload.total, bytes],
    ['  Hermes bytecode', (f) => f.payload.bytecode, bytes],
    ['  fonts', (f) => f.payload.fonts, bytes],
    ['  other assets', (f) => f.payload.otherAssets, bytes],
    ['Hermes bytecode, uncompressed', (f) => f.bytecodeBytes, bytes],
    ['modules', (f) => f.modules, count],
    ['modules run before the first frame', (f) => started(f)?.modulesRun ?? null, count],
    [
      'JS time before the first frame (Node)',
      (f) => started(f)?.jsMs ?? null,
      (n) => `${n.toFixed(0)} ms`,
    ],
    ['modules run at bundle load (top-level requires)', (f) => f.modulesAtLoad, count],
    ['JS of the modules run at load', (f) => f.jsAtLoad, (n) => `${(n / 1e6).toFixed(2)} MB`],
  ];
  const width = 50;
  console.log(
    `${''.padEnd(width)} ${'ours'.padStart(14)}` +
      (baseline ? `${'baseline'.padStart(14)}   ours/baseline` : ''),
  );
  const shown = (n: number | null, format: (n: number) => string) =>
    n === null ? 'stalled' : format(n);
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
      const ours = await deviceFigures(root, path.join(scratch, 'ours'));
      const baseline =
        baselineApp === null
          ? null
          : await deviceFigures(baselineApp, path.join(scratch, 'baseline'));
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
