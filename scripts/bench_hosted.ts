// The time to add a hosted pack as a cheap phone sees it: a 30-sticker pack of near-limit still
// stickers on a host on 127.0.0.1, the page throttled to CPU 4× and slow 4G, from the press of
// the row's + to WhatsApp's sheet ready for ADD. A measurement that prints, never a test.
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { keepLocal } from '../e2e/harness';
import { hostedKeyKey, hostedUrlKey } from '../src/platform/hosted/page_keys';
import { makeKey, writeHostedFolder, type FolderPack } from '../src/testing/hosted_folder';

/* eslint-disable @typescript-eslint/no-require-imports */
const { findChromium } = require('../e2e/chromium') as { findChromium: () => string | null };
const { siteHandler } = require('./static_server') as {
  siteHandler: (root: string, strict: string[]) => http.RequestListener;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');
const stickers = 30;
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in bytes per second). */
const slow4g = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** A still sticker just under WhatsApp's 100 KB: fine noise, enlarged, as detailed art weighs. */
async function heavySticker(): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width: 44,
      height: 44,
      channels: 4,
      background: { r: 200, g: 100, b: 50, alpha: 1 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  for (let quality = 75; ; quality -= 5) {
    const sticker = await sharp(noise).resize(512, 512).webp({ quality }).toBuffer();
    if (sticker.length < 100_000 || quality <= 20) return sticker;
  }
}

async function benchPack(): Promise<FolderPack> {
  const [sticker, tray] = await Promise.all([
    heavySticker(),
    sharp({ create: { width: 96, height: 96, channels: 4, background: '#36c' } })
      .png()
      .toBuffer(),
  ]);
  const files: Record<string, Uint8Array> = { 'tray.png': tray };
  const list = Array.from({ length: stickers }, (_, i) => {
    files[`s${i + 1}.webp`] = sticker;
    return { image_file: `s${i + 1}.webp`, emojis: ['🦉'] };
  });
  return {
    entry: {
      identifier: 'bench_hosted',
      name: 'Bench Hosted',
      publisher: 'Bench',
      tray_image_file: 'tray.png',
      image_data_version: '1',
      animated_sticker_pack: false,
      stickers: list,
    },
    files,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the figure for `runs` fresh browser contexts (nothing cached, nothing downloaded). */
export async function hostedFigures(runs: number, scratch: string): Promise<void> {
  const executablePath = findChromium();
  const dist = path.join(root, 'dist');
  if (!executablePath || !fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('Hosted add: no Chromium or no web export (dist/); no figure.');
    return;
  }
  const site = path.join(scratch, 'hosted-site');
  fs.cpSync(dist, site, { recursive: true });
  const key = makeKey();
  const pack = await benchPack();
  writeHostedFolder(path.join(site, 'hosted'), [pack], key);
  const bytes = Object.values(pack.files).reduce((sum, file) => sum + file.length, 0);
  const server = http.createServer(siteHandler(site, ['/sticker_packs/', '/_expo/', '/hosted/']));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await keepLocal(context);
      await context.addInitScript(
        ([urlKey, keyKey, url, publicKey]) => {
          localStorage.setItem(urlKey, url);
          localStorage.setItem(keyKey, publicKey);
        },
        [hostedUrlKey, hostedKeyKey, `${base}/hosted/hosted.json`, key.publicKey],
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(base + '/');
      const row = page.getByTestId('pack-row').filter({ hasText: 'Bench Hosted' });
      await row.getByTestId('add-button').waitFor();
      // The page is up as on a cheap phone; the press and what follows run throttled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
      const start = Date.now();
      await row.getByTestId('add-button').click();
      await page
        .locator('[aria-label="ADD"]:not([aria-disabled="true"])')
        .waitFor({ timeout: 120_000 });
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const spread = `${Math.min(...times)}–${Math.max(...times)}, n=${times.length}`;
  console.log(
    `\nHosted add of a ${stickers}-sticker pack (${Math.round(bytes / 1000)} KB), CPU 4× + slow 4G, press to sheet: ` +
      `${median(times)} ms (${spread}); the link alone needs about ${Math.round((bytes / slow4g.downloadThroughput) * 1000)} ms`,
  );
}

// Run alone: `npx tsx scripts/bench_hosted.ts [runs]`.
if (require.main === module) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-hosted-'));
  hostedFigures(Number(process.argv[2] ?? 3), scratch)
    .catch((error) => console.log(`bench stopped: ${error}`))
    .finally(() => fs.rmSync(scratch, { recursive: true, force: true }));
}
