/*
 * Checks that the answer to an add still reaches the app when the user has gone back to the list
 * before giving it. Both tests start the add through addFromDetails, go back with the sheet still
 * open, answer it and close the ad, then look at the marks on the list.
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

/** Opens row `index`, presses "Add Sticker" and waits for WhatsApp's sheet. */
async function addFromDetails(app: App, index: number) {
  await app.page.getByTestId('pack-row').nth(index).click();
  await app.page.getByText('Add Sticker', { exact: true }).click();
  await app.page.getByLabel('ADD', { exact: true }).waitFor();
}

describe('an add answered after its details screen was left', () => {
  let app: App;
  afterEach(() => app?.close());

  it('marks the row once ADD is pressed, without a reload', async () => {
    app = await openApp({ root: await fixtureExport() });
    await eventually(() => marks(app), ['plus', 'plus', 'plus']);
    await addFromDetails(app, 1);
    // Going back must come before the answer: pressed the other way round, the details screen
    // would still be there to receive the outcome.
    await app.page.goBack();
    await app.page.getByLabel('ADD', { exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    await eventually(() => marks(app), ['plus', 'check', 'plus']);
    // The stored value is compared as text, so it must be a JSON array holding just the second
    // pack's identifier.
    expect(await app.page.evaluate((key) => localStorage.getItem(key), installedPacksKey)).toBe(
      JSON.stringify([fixturePacks[1].identifier]),
    );
  });

  it('shows the message of a CANCEL on the list now in front', async () => {
    app = await openApp({ root: await fixtureExport() });
    await addFromDetails(app, 2);
    await app.page.goBack();
    await app.page.getByLabel('CANCEL', { exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    await app.page.getByTestId('message-bar').getByText('Cancelled Sticker Pack Install').waitFor();
    expect(await app.page.getByTestId('pack-details').count()).toBe(0);
    expect(await marks(app)).toEqual(['plus', 'plus', 'plus']);
  });
});
