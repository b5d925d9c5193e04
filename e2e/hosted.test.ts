import * as fs from 'fs';
import * as path from 'path';
import type { Page, Route } from 'playwright-core';

import { still } from '../publisher/packs/test_fixtures';
import { hostedKeyKey, hostedUrlKey } from '../src/platform/hosted/page_keys';
import {
  fixturePack,
  makeKey,
  writeHostedFolder,
  type FolderPack,
} from '../src/testing/hosted_folder';
import {
  eventually,
  fixtureExport,
  marks,
  openApp,
  sheetReady,
  waitForLog,
  type App,
} from './harness';

const key = makeKey();

/** A hosted pack of `stickers` real stickers WhatsApp takes, at image data version `version`. */
async function owlsPack(version: string, stickers = 4): Promise<FolderPack> {
  const [tray, sticker] = await Promise.all([
    still(96, 96, 'png'),
    still(512, 512, 'webp', { lossless: version !== '1' }),
  ]);
  return fixturePack(
    { identifier: 'owls', name: 'Hosted Owls', stem: 'owl_', emoji: '🦉', version, stickers },
    { tray, sticker },
  );
}

/** The web export with a hosted folder beside it (same origin, so no CORS is needed). */
async function hostedExport(pack: FolderPack): Promise<string> {
  const root = await fixtureExport((catalogue) => catalogue);
  writeHostedFolder(path.join(root, 'hosted'), [pack], key);
  return root;
}

/** Points the page at the hosted folder of its own server before the app's scripts run. */
const pointAtHost = `
  localStorage.setItem(${JSON.stringify(hostedUrlKey)}, location.origin + '/hosted/hosted.json');
  localStorage.setItem(${JSON.stringify(hostedKeyKey)}, ${JSON.stringify(key.publicKey)});
`;

/** Holds every request for the pack's files until the returned function is called. */
async function holdPackFiles(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/hosted/owls/**', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The version of the downloaded pack the browser's store holds now, or null. */
function keptVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('velmora.hostedPacks', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('packs').objectStore('packs').get('owls');
          get.onsuccess = () => resolve(get.result?.entry?.image_data_version ?? null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
}

async function closeAd(app: App) {
  await app.page.getByLabel('Close ad').click();
}

describe('hosted packs in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it("lists a hosted pack after the bundled ones, downloads it with progress, and adds it on WhatsApp's sheet", async () => {
    const root = await hostedExport(await owlsPack('1'));
    app = await openApp({ root, initScript: pointAtHost });
    await eventually(() => marks(app), ['plus', 'plus', 'plus', 'plus']);
    const row = app.page.getByTestId('pack-row').nth(3);
    await row.getByText('Hosted Owls').waitFor();
    await row.getByText(/^Download \d+ KB$/).waitFor();

    const release = await holdPackFiles(app.page);
    await row.getByTestId('add-button').click();
    await app.page.getByRole('progressbar', { name: 'Downloading Hosted Owls' }).waitFor();
    await row.getByText(/^\d+ KB of \d+ KB$/).waitFor();
    release();

    await sheetReady(app.page);
    await app.page.getByLabel('ADD', { exact: true }).click();
    await closeAd(app);
    await eventually(() => marks(app), ['plus', 'plus', 'plus', 'check']);
    expect(await keptVersion(app.page)).toBe('1');
    expect(app.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);

    // Kept in the browser: listed and marked again after a reload.
    await app.page.reload();
    await eventually(() => marks(app), ['plus', 'plus', 'plus', 'check']);
  });

  it('swaps an update in whole in the background, serving the old pack until then', async () => {
    const root = await hostedExport(await owlsPack('1'));
    app = await openApp({ root, initScript: pointAtHost });
    const row = () => app.page.getByTestId('pack-row').nth(3);
    await row().getByTestId('add-button').click();
    await sheetReady(app.page);
    await app.page.getByLabel('ADD', { exact: true }).click();
    await closeAd(app);
    await eventually(() => marks(app), ['plus', 'plus', 'plus', 'check']);

    // The publisher raises the pack's image data version and uploads the new folder.
    fs.rmSync(path.join(root, 'hosted'), { recursive: true });
    writeHostedFolder(path.join(root, 'hosted'), [await owlsPack('2')], key);
    const release = await holdPackFiles(app.page);
    await app.page.reload();
    await eventually(() => marks(app), ['plus', 'plus', 'plus', 'check']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await keptVersion(app.page)).toBe('1');
    release();
    await waitForLog(app, 'Hosted packs: "owls" updated to image data version 2');
    expect(await keptVersion(app.page)).toBe('2');
    expect(await marks(app)).toEqual(['plus', 'plus', 'plus', 'check']);
  });

  it('tells a pack whose file is gone from the host in plain words and keeps nothing', async () => {
    const root = await hostedExport(await owlsPack('1'));
    app = await openApp({ root, initScript: pointAtHost });
    // The host answers 404 for one sticker, as a host does for a file that was never uploaded.
    await app.page.route('**/hosted/owls/owl_2.*', (route) => route.fulfill({ status: 404 }));
    await app.page.getByTestId('pack-row').nth(3).getByTestId('add-button').click();
    await app.page.getByText(/its server does not have it right now/).waitFor();
    expect(await keptVersion(app.page)).toBeNull();
    expect(await app.page.getByLabel('ADD', { exact: true }).count()).toBe(0);
  });
});
