// The pack studio's browser tests share these: its browser, scratch folders and page helpers.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { still, writePack } from '../publisher/packs/test_fixtures';
import { startStudio, type Studio } from '../publisher/studio/server';
import { eventually, keepLocal, shutdown } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium') as { findChromium: () => string | null };

let browser: Browser;
let tmp: string;
const studios: Studio[] = [];

/** Gives the calling test file a browser and a scratch folder for its studios, removed after it. */
export function withStudioBrowser(): void {
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-e2e-'));
    browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  });
  afterAll(async () => {
    await browser.close();
    for (const s of studios) await s.app.close();
    await shutdown();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
}

let n = 0;
/** A fresh path in the scratch folder, its last part starting with `prefix`. */
export const scratchPath = (prefix: string) => path.join(tmp, `${prefix}-${n++}`);
/** Where in the scratch folder `name` is (a tool's sibling folder of a packs folder). */
export const inScratch = (name: string) => path.join(tmp, name);
/** The studio on `dir`, closed with the file's others. */
export async function studioOn(dir: string): Promise<Studio> {
  const studio = await startStudio(dir, 'packs');
  studios.push(studio);
  return studio;
}

/** A packs folder with one small pack, and the studio on it. */
export async function studioOnFixture(
  more: Record<string, Buffer> = {},
  emojis?: string[],
): Promise<{ dir: string; studio: Studio }> {
  const dir = scratchPath('packs');
  const sticker = await still(512, 512, 'webp');
  const stickers = [1, 2, 3].map((i) => ({ name: `s${i}.webp`, bytes: sticker, emojis }));
  writePack(dir, {
    id: 'first_pack',
    tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
    stickers: [...stickers, ...Object.entries(more).map(([name, bytes]) => ({ name, bytes }))],
  });
  return { dir, studio: await studioOn(dir) };
}

export async function openStudio(
  studio: Studio,
  options: {
    reducedMotion?: 'reduce' | 'no-preference';
    viewport?: { width: number; height: number };
  } = {},
) {
  // The page's CSP allows no inline script; axe is put in as one.
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    bypassCSP: true,
    ...options,
  });
  await keepLocal(context);
  const page = await context.newPage();
  await page.goto(studio.url);
  await page.getByRole('heading', { name: 'Test Pack', level: 2 }).waitFor();
  return page;
}

/** Drops `files` onto the drop zone `zone` as a file manager would. */
export async function dropFiles(page: Page, zone: string, files: Record<string, Buffer>) {
  const payload = Object.entries(files).map(([name, bytes]) => ({
    name,
    data: bytes.toString('base64'),
  }));
  const transfer = await page.evaluateHandle((list) => {
    const dt = new DataTransfer();
    for (const { name, data } of list) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      dt.items.add(new File([bytes], name, { type: 'image/png' }));
    }
    return dt;
  }, payload);
  const target = page.locator(`[data-drop="${zone}"]`);
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  await target.dispatchEvent('drop', { dataTransfer: transfer });
}

export const packSection = (page: Page, id: string) => page.locator(`section[data-pack="${id}"]`);
export const order = (page: Page, id: string) =>
  packSection(page, id)
    .locator('.sticker')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-file')));
export const statusText = (page: Page) => page.getByRole('status').first().textContent();

export async function pickEmojis(
  page: Page,
  pack: string,
  sticker: number,
  picks: [string, RegExp | 'Enter'][],
) {
  const opener = packSection(page, pack).getByRole('button', {
    name: `Choose emojis for sticker ${sticker}`,
  });
  await opener.click();
  const dialog = page.getByRole('dialog');
  for (const [query, name] of picks) {
    await dialog.getByLabel('Search emojis').fill(query);
    // Enter in the search takes the first emoji found.
    if (name === 'Enter') await dialog.getByLabel('Search emojis').press('Enter');
    else await dialog.getByRole('button', { name }).first().click();
  }
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Focus is back where it was.
  await eventually(() => opener.evaluate((el) => el === document.activeElement), true);
}

/** From the first control on, Tabs through the whole page: each stop, and whether it is all in view and on top. */
export async function tabStops(page: Page, first: string) {
  await page.locator(first).focus();
  const stops: { name: string; seen: boolean; at?: unknown }[] = [];
  for (let i = 0; i < 400; i++) {
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.dataset.stop) return null;
      el.dataset.stop = 'visited';
      const r = el.getBoundingClientRect();
      // Within a pixel: layout rounds to fractions of one.
      const inside =
        r.width > 0 &&
        r.top > -1 &&
        r.left > -1 &&
        r.bottom < innerHeight + 1 &&
        r.right < innerWidth + 1;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const seen = inside && hit !== null && (hit === el || el.contains(hit));
      return {
        name: el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 60),
        seen,
        ...(!seen && { at: [r.top, r.bottom, r.left, r.right, hit?.outerHTML.slice(0, 80)] }),
      };
    });
    if (stop === null) break;
    stops.push(stop);
    await page.keyboard.press('Tab');
  }
  return stops;
}
