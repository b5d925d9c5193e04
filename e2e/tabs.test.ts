import type { Page } from 'playwright-core';

import {
  eventually,
  fixtureExport,
  installedPacksKey,
  marks,
  openApp,
  setPageVisible,
  sheetReady,
  type App,
  unthrottleFrames,
} from './harness';

// Both tabs act in turn, and a tab that is not the last brought to the front would otherwise
// get a frame about once a second: each press there would wait for it.
unthrottleFrames();

/**
 * A key that was never written reads as an empty list, so this works before the first add.
 */
const stored = (page: Page): Promise<string[]> =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[],
    installedPacksKey,
  );

/** The identifiers of the served catalogue's packs, in list order. */
const catalogueIdentifiers = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const catalogue = await (await fetch('/sticker_packs/sticker_packs.json')).json();
    return (catalogue.sticker_packs as { identifier: string }[]).map((p) => p.identifier);
  });

/** The page's marks, read the moment it comes back to the front. */
async function marksAfterComingBack(app: App, page: Page, expected: string[]) {
  // Hidden first, so that becoming visible is a change even for a tab that was already in front.
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  return eventually(() => marks({ ...app, page }), expected, 3000);
}

/** Row `index`'s + in `page`, then the sheet's ADD once WhatsApp has read the pack. */
async function openSheet(page: Page, index: number) {
  await page.getByTestId('add-button').nth(index).click();
  await sheetReady(page);
}

async function closeAd(page: Page) {
  await page.getByLabel('Close ad').click();
}

describe('the app open in two tabs of one browser', () => {
  let app: App;
  let other: Page;
  beforeEach(async () => {
    app = await openApp({ root: await fixtureExport() });
    other = await app.context.newPage();
    await other.goto(app.baseUrl + '/');
    await eventually(() => marks(app), ['plus', 'plus', 'plus']);
    await eventually(() => marks({ ...app, page: other }), ['plus', 'plus', 'plus']);
  });
  // app is still undefined if the very first openApp fails.
  afterEach(() => app?.close());

  it('shows a pack the other tab added as soon as it comes back to the front', async () => {
    await setPageVisible(app.page, false);
    await openSheet(other, 2);
    await other.getByLabel('ADD', { exact: true }).click();
    await closeAd(other);
    await eventually(() => marks({ ...app, page: other }), ['plus', 'plus', 'check']);
    // Still in the back: nothing has asked WhatsApp again.
    expect(await marks(app)).toEqual(['plus', 'plus', 'plus']);
    await setPageVisible(app.page, true);
    await eventually(() => marks(app), ['plus', 'plus', 'check'], 3000);
  });

  it("follows the other tab's add within a second while both are in sight", async () => {
    await openSheet(other, 1);
    await other.getByLabel('ADD', { exact: true }).click();
    await closeAd(other);
    await eventually(() => marks(app), ['plus', 'check', 'plus'], 1000);
  });

  it('keeps both packs when ADD is pressed in both tabs at nearly the same moment', async () => {
    // Rows 0 and 1 are added below, and the catalogue's order is taken as the order of the rows.
    const [first, second] = await catalogueIdentifiers(app.page);
    for (let round = 0; round < 5; round++) {
      if (round > 0) {
        // Clearing in one tab empties the storage of both; both are then reloaded to drop what
        // they hold in memory.
        await app.page.evaluate(() => localStorage.clear());
        await Promise.all([app.page.reload(), other.reload()]);
        await eventually(() => marks(app), ['plus', 'plus', 'plus']);
        await eventually(() => marks({ ...app, page: other }), ['plus', 'plus', 'plus']);
      }
      // Both sheets are ready before either ADD is pressed, so only the two presses race.
      await openSheet(app.page, 0);
      await openSheet(other, 1);
      await Promise.all([
        app.page.getByLabel('ADD', { exact: true }).click(),
        other.getByLabel('ADD', { exact: true }).click(),
      ]);
      await Promise.all([closeAd(app.page), closeAd(other)]);
      // Either add may land first, so both sides are sorted.
      const both = await eventually(
        async () => [...(await stored(app.page))].sort(),
        [first, second].sort(),
      );
      // The round is on both sides so that a failure shows which one broke.
      expect({ round, other: [...(await stored(other))].sort() }).toEqual({ round, other: both });
      await marksAfterComingBack(app, app.page, ['check', 'check', 'plus']);
      await marksAfterComingBack(app, other, ['check', 'check', 'plus']);
    }
    expect(app.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
