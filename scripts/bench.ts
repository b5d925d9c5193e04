// Start-up figures: cold starts of the web export in headless Chromium and the Android bundle
// (Hermes bytecode, modules, modules run at load), optionally side by side with a bare Expo app.
// Prints figures and exits 0: it is a measurement, not a test. `--help` lists the options.
import { execFileSync } from 'child_process';
import * as crypto from 'crypto';
import * as fs from 'fs';
import type { Server } from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { installedPacksKey as installedKey, serveStatic } from '../e2e/harness';
import { exitCodeOf, exitWith, UsageError, userPath, wholeNumber, type Parsed } from './cli';
import { deviceFigures, expoExport, type DeviceFigures } from './device_bundle';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../e2e/chromium') as { findChromium: () => string | null };

const root = path.resolve(__dirname, '..');
const viewport = { width: 412, height: 860 };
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
// page's own clock; host calls are the simulated WhatsApp's reads of its installed list.
const pageProbe = (firstName: string) => `(() => {
  const b = (window.__bench = {
    firstRow: null, interactive: null, longTasks: [], calls: 0, firstCall: 0, lastCall: 0,
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const name = ${JSON.stringify(firstName)};
  const nameElement = () => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      if (t.data.includes(name)) return t.parentElement;
    }
    return null;
  };
  let candidate = null;
  const observer = new MutationObserver((records) => {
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
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // Interactive: the element holding the first name is React's (its props are on it), so the
  // row answers a tap. A page drawn at export time gets there when the script hydrates it.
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
  longTasks: [number, number][];
  calls: number;
  firstCall: number;
  lastCall: number;
};

type Load = {
  firstRow: number;
  interactive: number;
  jsGzip: number;
  longestTask: number;
  rows?: number;
  calls?: number;
  passMs?: number;
};

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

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

type Site = { url: string; dir: string; packs: number; installed: string[]; firstName: string };

/** A fresh context (empty cache) that reaches 127.0.0.1 only: every other host is refused. */
async function localContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

/** One cold load (fresh context, empty cache) of `site`; `ours` adds the app-only figures. */
async function coldLoad(browser: Browser, site: Site, ours: boolean): Promise<Load> {
  const context = await localContext(browser);
  try {
    await context.addInitScript({
      content:
        `localStorage.setItem(${JSON.stringify(installedKey)}, ${JSON.stringify(JSON.stringify(site.installed))});` +
        pageProbe(site.firstName),
    });
    const page = await context.newPage();
    await page.goto(site.url);
    const probe = await until(page, (p) => p.firstRow !== null, 60000);
    if (probe.firstRow === null) throw new Error(`No first row at ${site.url}`);
    const firstRow = probe.firstRow;
    const { interactive } = await until(page, (p) => p.interactive !== null, 60000);
    if (interactive === null) throw new Error(`First row never interactive at ${site.url}`);
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= ${firstRow})
        .map((e) => new URL(e.name).pathname)`,
    )) as string[];
    const jsGzip = scripts.reduce((sum, p) => sum + gzipSize(path.join(site.dir, p)), 0);
    const longestTask = Math.max(
      0,
      ...probe.longTasks.filter(([start]) => start <= firstRow).map(([, d]) => d),
    );
    const load: Load = { firstRow, interactive, jsGzip, longestTask };
    if (ours) {
      // The status pass asks once per pack; wait for the last answer, then count what is mounted.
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

function row(label: string, xs: number[], unit: string, digits = 0): string {
  if (xs.length === 0) return `${label.padEnd(44)} -`;
  const m = median(xs).toFixed(digits);
  return `${label.padEnd(44)} ${(m + ' ' + unit).padStart(12)}   (${spread(xs, digits)}, n=${xs.length})`;
}

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = await serveStatic(dir);
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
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
    const results = new Map<string, { shipped: Load[]; big: Load[] }>(
      apps.map((a) => [a.name, { shipped: [], big: [] }]),
    );
    // One warm-up load each, so the first measured load does not pay for starting Chromium.
    for (const app of apps) await coldLoad(browser, app.sites.shipped, false);
    for (let run = 0; run < options.runs; run++) {
      const order = run % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) {
        const ours = app.name === 'ours';
        const r = results.get(app.name)!;
        r.shipped.push(await coldLoad(browser, app.sites.shipped, ours));
        r.big.push(await coldLoad(browser, app.sites.big, ours));
      }
      process.stdout.write(`run ${run + 1}/${options.runs} done\n`);
    }
    const [heapBefore, heapAfter] = await detailsHeap(browser, apps[0].sites.shipped, 50);

    const kb = (loads: Load[]) => loads.map((l) => l.jsGzip / 1000);
    console.log(
      `\nCold loads in headless Chromium ${viewport.width}×${viewport.height}, ${options.runs} runs` +
        (baselineExport ? ', alternating with the baseline' : '') +
        '. Median (min–max).',
    );
    for (const app of apps) {
      const r = results.get(app.name)!;
      console.log(`\n${app.name}:`);
      const timed = [
        ['first row', (l: Load) => l.firstRow],
        ['rows interactive', (l: Load) => l.interactive],
      ] as const;
      for (const [what, of] of timed) {
        console.log(row(`${what}, shipped catalogue`, r.shipped.map(of), 'ms'));
        console.log(row(`${what}, ${options.packs} packs`, r.big.map(of), 'ms'));
      }
      console.log(row('gzipped JS before the first row', kb(r.shipped), 'KB', 1));
      console.log(
        row(
          'longest task before the first row',
          r.shipped.map((l) => l.longestTask),
          'ms',
        ),
      );
      if (app.name === 'ours') {
        const big = r.big;
        console.log(
          row(
            `rows mounted, ${options.packs} packs`,
            big.map((l) => l.rows!),
            '',
          ),
        );
        console.log(
          row(
            `host calls of one status pass, ${options.packs} packs`,
            big.map((l) => l.calls!),
            '',
          ),
        );
        console.log(
          row(
            `status pass time, ${options.packs} packs (1/${installedEvery} installed)`,
            big.map((l) => l.passMs!),
            'ms',
          ),
        );
        console.log(
          row(
            `host calls of one status pass, ${shipped.sticker_packs.length} packs`,
            r.shipped.map((l) => l.calls!),
            '',
          ),
        );
        console.log(
          `${'heap growth, details open/close ×50 (after GC)'.padEnd(44)} ${((heapAfter - heapBefore) / 1e6).toFixed(2).padStart(9)} MB   (${(heapBefore / 1e6).toFixed(2)} → ${(heapAfter / 1e6).toFixed(2)} MB)`,
        );
      }
    }
    if (baselineExport) {
      const o = results.get('ours')!;
      const b = results.get('baseline')!;
      // Loads of one run sit next to each other in time, so their ratios share the machine's load.
      const ratio = (x: number[], y: number[]) => {
        const perRun = x.map((v, i) => v / y[i]);
        const ofMedians = (median(x) / median(y)).toFixed(2);
        return `${ofMedians}×   (run by run: ${median(perRun).toFixed(2)}×, ${spread(perRun, 2)})`;
      };
      console.log(
        "\nours / baseline (ratio of medians; run by run: median and spread of each run's ratio):",
      );
      console.log(
        `${'first row, shipped catalogue'.padEnd(44)} ${ratio(
          o.shipped.map((l) => l.firstRow),
          b.shipped.map((l) => l.firstRow),
        )}`,
      );
      console.log(
        `${`first row, ${options.packs} packs`.padEnd(44)} ${ratio(
          o.big.map((l) => l.firstRow),
          b.big.map((l) => l.firstRow),
        )}`,
      );
      for (const [label, loads] of [
        ['rows interactive, shipped catalogue', 'shipped'],
        [`rows interactive, ${options.packs} packs`, 'big'],
      ] as const) {
        const times = (r: { shipped: Load[]; big: Load[] }) => r[loads].map((l) => l.interactive);
        console.log(`${label.padEnd(44)} ${ratio(times(o), times(b))}`);
      }
      console.log(
        `${'gzipped JS before the first row'.padEnd(44)} ${ratio(kb(o.shipped), kb(b.shipped))}`,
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
    '\nAndroid export (Hermes bytecode as the APK carries it; modules from the plain-JS export):',
  );
  const lines: [string, (f: DeviceFigures) => number, (n: number) => string][] = [
    ['Hermes bytecode', (f) => f.bytecodeBytes, (n) => `${n.toLocaleString('en-US')} B`],
    ['modules', (f) => f.modules, (n) => n.toLocaleString('en-US')],
    ['modules run at bundle load', (f) => f.modulesAtLoad, (n) => n.toLocaleString('en-US')],
    ['JS of the modules run at load', (f) => f.jsAtLoad, (n) => `${(n / 1e6).toFixed(2)} MB`],
  ];
  console.log(
    `${''.padEnd(44)} ${'ours'.padStart(14)}` +
      (baseline ? `${'baseline'.padStart(14)}   ours/baseline` : ''),
  );
  for (const [label, of, shown] of lines) {
    const mine = of(ours);
    let line = `${label.padEnd(44)} ${shown(mine).padStart(14)}`;
    if (baseline)
      line += `${shown(of(baseline)).padStart(14)}   ${(mine / of(baseline)).toFixed(2)}×`;
    console.log(line);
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
    }
    if (options.only !== 'browser') {
      console.log('Exporting for Android (bytecode, then plain JS) ...');
      execFileSync('node', [path.join(root, 'scripts', 'bundle_assets.js')], { cwd: root });
      const ours = deviceFigures(root, path.join(scratch, 'ours'));
      const baseline =
        baselineApp === null ? null : deviceFigures(baselineApp, path.join(scratch, 'baseline'));
      printDevice(ours, baseline);
    }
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
