import { fixtureExport, fixturePacks, openApp, waitForLog, type App } from './harness';

type Box = { top: number; bottom: number; left: number; right: number };

/**
 * Not passed to `openApp`, so it has to equal the window size the harness opens with.
 */
const viewport = { width: 420, height: 800 };

/** The banner strip's box, once the stand-in ad has loaded and gone up. */
async function bannerBox(app: App): Promise<Box> {
  const strip = app.page.getByTestId('ad-banner');
  await strip.waitFor();
  const box = await strip.boundingBox();
  if (!box) throw new Error('The banner strip has no box');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** What shows of each element matching `testId`: its box cut by every scrolling ancestor. */
function visibleBoxes(app: App, testId: string): Promise<Box[]> {
  return app.page.getByTestId(testId).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const r = element.getBoundingClientRect();
      let box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // Ancestors that let their content overflow cut nothing off. A row from 700 to 780 in a
        // list that ends at 750 comes out as 700 to 750.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        box = {
          top: Math.max(box.top, c.top),
          bottom: Math.min(box.bottom, c.bottom),
          left: Math.max(box.left, c.left),
          right: Math.min(box.right, c.right),
        };
      }
      // A box cut down to nothing has its bottom at or above its top, or its right at or left of
      // its left side, and is dropped.
      const shows = box.bottom > box.top && box.right > box.left;
      return shows && box.top < innerHeight ? [box] : [];
    }),
  );
}

/**
 * Half a pixel of vertical overlap is allowed for rounding: a row ending at 750.3 does not overlap
 * a banner that starts at 750.
 */
const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right && b.left < a.right;

function expectInFooterArea(banner: Box) {
  // The footer is the window's last 50 pixels, so the banner may start no higher than 749.5.
  expect(banner.top).toBeGreaterThanOrEqual(viewport.height - 50 - 0.5);
  expect(banner.bottom).toBeLessThanOrEqual(viewport.height + 0.5);
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5.
  expect(banner.left).toBeCloseTo(0, 0);
  expect(banner.right).toBeCloseTo(viewport.width, 0);
}

describe('the stand-in banner in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('lies in the footer area of the list and of a details screen and covers no row or cell', async () => {
    app = await openApp({ root: await fixtureExport() });
    await app.page.getByTestId('pack-row').first().waitFor();
    const onList = await bannerBox(app);
    expectInFooterArea(onList);
    const rows = await visibleBoxes(app, 'pack-row');
    // Without this, an empty list would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(overlaps(row, onList)).toBe(false);
    await waitForLog(app, 'BannerAd event is AdEvent.loaded');
    await waitForLog(app, 'BannerAd event is AdEvent.impression');

    // The longest pack, so that its grid runs on below the footer.
    const [long] = fixturePacks;
    await app.page.getByTestId('pack-row').filter({ hasText: long.name }).click();
    await app.page.getByTestId('sticker-cell').first().waitFor();
    const onDetails = await bannerBox(app);
    expectInFooterArea(onDetails);
    const cells = await visibleBoxes(app, 'sticker-cell');
    // More than four means more than the first row of the grid.
    expect(cells.length).toBeGreaterThan(4);
    for (const cell of cells) expect(overlaps(cell, onDetails)).toBe(false);

    // One banner for the whole run, and no interstitial without an add.
    expect(await app.page.getByTestId('ad-banner').count()).toBe(1);
    expect(await app.page.getByTestId('ad-interstitial').count()).toBe(0);
    // Exactly one load after two screens: moving to the details did not load the banner again.
    expect(app.logs.filter((line) => line === 'BannerAd event is AdEvent.loaded')).toHaveLength(1);
  });
});
