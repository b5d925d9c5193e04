import {
  eventually,
  fixtureExport,
  focused,
  listIsInert,
  openApp,
  settle,
  pressAndTrace,
  sheetReady,
  type App,
} from './harness';

/**
 * Counts whole log lines equal to _listener, so longer lines that merely contain the word are left
 * out.
 */
const addRequests = (app: App) => app.logs.filter((line) => line === '_listener').length;

describe('the keyboard with the simulated WhatsApp and the stand-in interstitial', () => {
  let app: App;
  afterEach(() => app?.close());

  it('holds the keys in the sheet, then in the ad, then gives them back to the add control', async () => {
    app = await openApp({ root: await fixtureExport() });
    const add = app.page.getByTestId('add-button').first();
    await add.focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByLabel('ADD', { exact: true }).waitFor();
    await sheetReady(app.page);
    await app.page.getByLabel('Close ad').waitFor({ state: 'attached' });
    // Never the cancelling choice first: the sheet itself, then ADD once it can add, whichever
    // of the two layers came up first.
    await eventually(() => focused(app), 'ADD');
    expect(await listIsInert(app)).toEqual([true, true]);

    expect(await pressAndTrace(app, 'Tab', 6)).toEqual([
      'CANCEL',
      'ADD',
      'CANCEL',
      'ADD',
      'CANCEL',
      'ADD',
    ]);
    expect(await pressAndTrace(app, 'Shift+Tab', 3)).toEqual(['CANCEL', 'ADD', 'CANCEL']);
    // Nothing behind the sheet takes the focus, so Enter cannot start a second add there.
    await app.page.getByTestId('add-button').nth(1).focus();
    await app.page.getByTestId('pack-row').nth(2).focus();
    expect(await focused(app)).toBe('CANCEL');

    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('CANCEL', { exact: true }).waitFor({ state: 'detached' });
    await eventually(async () => addRequests(app), 1);
    await eventually(() => focused(app), 'Close ad');
    expect(await pressAndTrace(app, 'Tab', 2)).toEqual(['Close ad', 'Close ad']);
    expect(await listIsInert(app)).toEqual([true, true]);

    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('Close ad').waitFor({ state: 'detached' });
    // The outcome waited under the ad; it shows now that the ad has closed.
    await app.page.getByText('Cancelled Sticker Pack Install').waitFor();
    expect(await listIsInert(app)).toEqual([false, false]);
    expect(await add.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('adds from the details screen with the keyboard alone', async () => {
    app = await openApp({ root: await fixtureExport(), clock: true });
    await app.page.getByTestId('pack-row').nth(1).click();
    await app.page.getByRole('button', { name: 'Add Sticker', exact: false }).focus();
    await app.page.keyboard.press('Enter');
    await sheetReady(app.page);
    await eventually(() => focused(app), 'ADD');
    // Presses right after the focus came to ADD are taken for the one that opened the sheet.
    await settle(app);
    await app.page.keyboard.press('Enter');
    await app.page.getByText('Sticker Added').waitFor();
    await eventually(() => focused(app), 'Close ad');
    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('Close ad').waitFor({ state: 'detached' });
    expect(app.logs.filter((line) => line === 'StickerPackResult.ADD_SUCCESSFUL')).toHaveLength(1);
    expect(app.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
