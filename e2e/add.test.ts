/*
 * Plays adds through from start to outcome in the exported app: confirmed, cancelled and rejected,
 * from a row and from the details screen. Each test opens its own app on a fixture export of three
 * packs and reads the marks in row order, so a mark on the wrong pack fails too. The packs held
 * are kept in localStorage under installedPacksKey, which the tests seed, read back and carry over
 * a reload. After each add the ad has to be closed before the outcome is looked for.
 */
import {
  eventually,
  fixtureExport,
  fixturePacks,
  installedPacksKey,
  marks,
  openApp,
  type App,
} from './harness';

/**
 * The click waits for the control to appear and fails if it does not, so each call also checks
 * that the add brought up an ad.
 */
async function closeAd(app: App) {
  await app.page.getByLabel('Close ad').click();
}

describe('adding packs in the browser, with the simulated WhatsApp', () => {
  let app: App;
  afterEach(() => app?.close());

  it('shows check marks and "Sticker Added" for packs WhatsApp already holds', async () => {
    app = await openApp({
      root: await fixtureExport(),
      localStorage: { [installedPacksKey]: JSON.stringify([fixturePacks[1].identifier]) },
    });
    await eventually(() => marks(app), ['plus', 'check', 'plus']);
    await app.page.getByTestId('pack-row').nth(1).click();
    await app.page.getByText('Sticker Added').waitFor();
    await app.page.goBack();
    await app.page.getByTestId('pack-row').nth(2).click();
    await app.page.getByText('Add Sticker', { exact: true }).waitFor();
  });

  it('adds from a row on ADD, keeps the check mark over a reload, and cancels from the details screen', async () => {
    app = await openApp({ root: await fixtureExport() });
    await eventually(() => marks(app), ['plus', 'plus', 'plus']);
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByLabel('ADD', { exact: true }).click();
    await closeAd(app);
    await eventually(() => marks(app), ['check', 'plus', 'plus']);
    // Compared as the whole stored string, so an extra or repeated identifier fails as well.
    expect(await app.page.evaluate((key) => localStorage.getItem(key), installedPacksKey)).toBe(
      JSON.stringify([fixturePacks[0].identifier]),
    );

    // A reload drops what the page holds in memory but keeps localStorage, so the check mark now
    // has to come from the stored list.
    await app.page.reload();
    await eventually(() => marks(app), ['check', 'plus', 'plus']);

    await app.page.getByTestId('pack-row').nth(2).click();
    await app.page.getByText('Add Sticker', { exact: true }).click();
    await app.page.getByLabel('CANCEL', { exact: true }).click();
    await closeAd(app);
    const message = app.page.getByText('Cancelled Sticker Pack Install');
    await message.waitFor();
    const box = await message.boundingBox();
    const viewport = app.page.viewportSize();
    // Either box or viewport can be null, which makes the expression null and fails the test. In a
    // window 800 high, the message must start below 400.
    expect(box && viewport && box.y > viewport.height / 2).toBe(true);
    await app.page.goBack();
    expect(await marks(app)).toEqual(['check', 'plus', 'plus']);
  });

  it('confirms an add from the details screen with "Sticker Added" there and a check mark on return', async () => {
    app = await openApp({ root: await fixtureExport() });
    await app.page.getByTestId('pack-row').nth(1).click();
    await app.page.getByText('Add Sticker', { exact: true }).click();
    // The sheet stands for WhatsApp, above the interstitial the add started first.
    await app.page.getByLabel('ADD', { exact: true }).click();
    await closeAd(app);
    await app.page.getByText('Sticker Added').waitFor();
    await app.page.goBack();
    // Polled, as the row may get its new mark only after the list is back on screen.
    await eventually(() => marks(app), ['plus', 'check', 'plus']);
  });

  it('tells in plain words that WhatsApp rejects a pack that breaks its rules, the rule on the log', async () => {
    const root = await fixtureExport((catalogue) => {
      const pack = catalogue.sticker_packs[2];
      // Only the third pack is cut down to two stickers, the number the log line is matched
      // against below.
      pack.stickers = (pack.stickers as unknown[]).slice(0, 2);
    });
    app = await openApp({ root });
    await app.page.getByTestId('add-button').nth(2).click();
    // ADD is not pressed here: the pack is turned down without that step, yet the ad still comes.
    await closeAd(app);
    await app.page
      .getByTestId('message-bar')
      .getByText(/this pack has fewer or more stickers than WhatsApp allows/)
      .waitFor();
    expect(app.logs).toContainEqual(expect.stringMatching(/the pack has 2 stickers/));
    expect(await marks(app)).toEqual(['plus', 'plus', 'plus']);
  });
});
