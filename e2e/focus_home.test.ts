/*
 * Checks that the focus moves straight from one control to the next when the element holding it
 * goes away, without resting on the page's body. An init script counts the frames drawn with the
 * focus on the body, but only once a test has armed it. Each test therefore places the focus, arms
 * the count, acts, waits for the expected landing place and finally requires a count of 0.
 */
import * as path from 'path';
import type { Route } from 'playwright-core';

import {
  addControlName,
  eventually,
  exportWithCatalogue,
  fixtureExport,
  fixturePacks,
  focused,
  openApp,
  settle,
  sheetReady,
  type App,
} from './harness';

// Counts the frames in which the page's focus is on its body, from the moment a test arms it.
const bodyWatch = `
  window.framesOnBody = 0;
  window.watchBody = false;
  const look = () => {
    if (window.watchBody && document.activeElement === document.body) window.framesOnBody += 1;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);`;

/**
 * Arm it only once a control has the focus: a page just loaded has it on the body, and those
 * frames would count. The count lives on window, so a full page load would start it afresh.
 */
const watchBody = (app: App) =>
  app.page.evaluate(() => ((window as unknown as { watchBody: boolean }).watchBody = true));
const framesOnBody = (app: App) =>
  app.page.evaluate(() => (window as unknown as { framesOnBody: number }).framesOnBody);

/** Waits `ms` and then says whether the focus stayed off the body all along. */
async function neverOnBody(app: App, ms = 1000) {
  // The wait gives a late loss of focus time to show. The count covers everything since arming,
  // not just these milliseconds, but it looks once a frame, so a shorter visit to the body goes
  // unseen.
  await app.page.waitForTimeout(ms);
  expect(await framesOnBody(app)).toBe(0);
}

const heardOnHome = (app: App) =>
  app.page.getByTestId('message-area').evaluate((region) => region.textContent);

describe('the focus always has a home', () => {
  let app: App;
  afterEach(() => app?.close());

  it('"Try again" leaves it on the loading indicator, which the status region names', async () => {
    // With null the copy has no catalogue file, so the first load fails and "Try again" appears.
    app = await openApp({ root: exportWithCatalogue(null), initScript: bodyWatch });
    const retry = app.page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    // The catalogue stalls this time.
    let stalled: Route | undefined;
    // The handler keeps the route without answering it, so the request stays open and the loading
    // state lasts until the test fulfils it.
    await app.context.route('**/sticker_packs/sticker_packs.json', (route) => {
      stalled = route;
    });
    await retry.focus();
    await watchBody(app);
    await app.page.keyboard.press('Enter');
    await eventually(() => focused(app), 'Loading sticker packs');
    await eventually(() => heardOnHome(app), 'Loading sticker packs');
    await neverOnBody(app);
    // It comes after all: the keyboard goes on from the first row.
    await eventually(async () => stalled !== undefined, true);
    // Answered from dist, because the served copy has no catalogue to give.
    await stalled!.fulfill({
      path: path.resolve(__dirname, '..', 'dist', 'sticker_packs', 'sticker_packs.json'),
    });
    await eventually(
      () => app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
      'pack-open',
    );
    expect(await framesOnBody(app)).toBe(0);
  });

  it('Back under the ad and the sheet: the row left gets it once they close', async () => {
    app = await openApp({ root: await fixtureExport(), initScript: bodyWatch });
    const row = app.page.getByTestId('pack-open').nth(1);
    await row.focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('pack-details').waitFor();
    await app.page.getByRole('button', { name: 'Add Sticker: Add pack to WhatsApp' }).focus();
    await watchBody(app);
    await app.page.keyboard.press('Enter');
    await sheetReady(app.page);
    // The ad is still covered by the sheet here, so the test waits for it to be in the document,
    // not to have the focus.
    await app.page.getByTestId('ad-interstitial').waitFor({ state: 'attached' });
    await app.page.goBack();
    // The details screen, with the button that opened the sheet, is gone before the sheet closes.
    // The focus cannot go back there and has to find the row.
    await app.page.getByTestId('pack-details').waitFor({ state: 'detached' });
    await app.page.keyboard.press('Escape');
    await eventually(() => focused(app), 'Close ad');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('ad-interstitial').waitFor({ state: 'detached' });
    await eventually(() => row.evaluate((element) => element === document.activeElement), true);
    await neverOnBody(app, 500);
  });

  it('Escape on the consent form at start leaves it on the first row', async () => {
    app = await openApp({ path: '/?consent=required', initScript: bodyWatch });
    const form = app.page.getByRole('dialog', { name: /asks for your consent/ });
    await form.waitFor();
    // The form must have taken the focus before the count is armed.
    await eventually(() => focused(app), 'Do not consent');
    await watchBody(app);
    await app.page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    const first = app.page.getByTestId('pack-open').first();
    await eventually(() => first.evaluate((element) => element === document.activeElement), true);
    await neverOnBody(app);
  });

  it.each([
    ['on the row', 'row'],
    ['on the details screen', 'details'],
  ])('an add that ends well leaves it on the mark that tells it, %s', async (_, where) => {
    const [pack] = fixturePacks;
    app = await openApp({ root: await fixtureExport(), initScript: bodyWatch, clock: true });
    if (where === 'details') {
      await app.page.getByTestId('pack-open').first().click();
      await app.page.getByRole('button', { name: 'Add Sticker: Add pack to WhatsApp' }).focus();
    } else {
      await app.page.getByRole('button', { name: addControlName(pack.name) }).focus();
    }
    await watchBody(app);
    await app.page.keyboard.press('Enter');
    await sheetReady(app.page);
    await eventually(() => focused(app), 'ADD');
    await settle(app);
    await app.page.keyboard.press('Enter');
    await eventually(() => focused(app), 'Close ad');
    await app.page.keyboard.press('Escape');
    // For Long Pack the row's mark is named "Long Pack is in WhatsApp"; the details screen tells
    // it with "Sticker Added".
    const mark = where === 'details' ? 'Sticker Added' : `${pack.name} is in WhatsApp`;
    await eventually(() => focused(app), mark);
    await neverOnBody(app);
    // Heard once, as the focus comes onto the mark: the live region keeps quiet.
    const regions = await app.page
      .getByTestId('message-area')
      .evaluateAll((all) => all.map((region) => region.textContent));
    // Read after neverOnBody's full second, so a message that comes late is caught as well.
    // Joining them checks every region on the page at once.
    expect(regions.join('')).toBe('');
  });
});
