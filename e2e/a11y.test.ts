// What assistive technology reads and hears; the layout for eyes that need it is in
// a11y_layout.test.ts.
import { seriousViolationsIn } from './axe';
import {
  addControlName,
  eventually,
  exportedCatalogue,
  exportWithCatalogue,
  fixtureExport,
  fixturePacks,
  installedPacksKey,
  openApp,
  sheetReady,
  type App,
} from './harness';

/**
 * An empty list is a pass. A failure prints each broken rule with up to three of the elements it
 * hit. It can be called again for every state of a page, since axe is added only when the page
 * lacks it.
 */
const seriousViolations = (app: App) => seriousViolationsIn(app.page);

/** The details screen's "Add Sticker", named for what it adds. */
const addPackLabel = 'Add Sticker: Add pack to WhatsApp';

/** The list is up and its status pass has marked every row. */
async function listReady(app: App, installed: number) {
  // Without a row to wait for, a call with installed = 0 would pass on a page that has drawn
  // nothing yet, as no marks are there either.
  await app.page.getByTestId('pack-row').first().waitFor();
  await eventually(() => app.page.getByTestId('installed-mark').count(), installed);
}

/** Whether the drawer's content is inert and hidden, as it is while the drawer is closed. */
const drawerShut = (app: App) =>
  app.page
    .getByTestId('drawer')
    .evaluate((element) => (element as HTMLElement).inert && element.ariaHidden === 'true');

describe('axe on every state of the app', () => {
  let app: App;
  // The ?. covers a first openApp that throws and leaves app unset, so that error is not joined by
  // a second one from here.
  afterEach(() => app?.close());

  it('finds nothing serious on the list, the drawer, the details screen, the sheet, the ad and the message bar', async () => {
    app = await openApp();
    await listReady(app, 0);
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
    await app.page.getByTestId('drawer').waitFor();
    // axe passes over hidden content, so a scan made while the drawer is still inert and
    // aria-hidden would find nothing wrong without having looked at it.
    await eventually(() => drawerShut(app), false);
    expect(await seriousViolations(app)).toEqual([]);
    await app.page.keyboard.press('Escape');
    await eventually(() => drawerShut(app), true);

    await app.page.getByTestId('pack-open').first().click();
    await app.page.getByTestId('pack-details').waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByRole('button', { name: addPackLabel, exact: true }).click();
    await app.page.getByLabel('ADD', { exact: true }).waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByLabel('CANCEL', { exact: true }).click();
    // The ad belongs to the same add and the sheet stands above it. The sheet has to be gone
    // first, or the scan would cover the sheet a second time.
    await app.page.getByLabel('CANCEL', { exact: true }).waitFor({ state: 'detached' });
    await app.page.getByLabel('Close ad').waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByLabel('Close ad').click();
    // The add was cancelled, and its message shows once the ad is closed, so this state can only
    // be reached through the two before it.
    await app.page.getByTestId('message-bar').waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('finds nothing serious on a list with installed packs and their details', async () => {
    // The publisher's own packs, as the export ships them.
    const held = exportedCatalogue()
      .sticker_packs.map((p) => p.identifier)
      .slice(0, 2);
    // The count comes from held and not from a fixed 2: if the catalogue had a single pack, slice
    // would give one identifier and listReady would wait for one mark.
    app = await openApp({ localStorage: { [installedPacksKey]: JSON.stringify(held) } });
    await listReady(app, held.length);
    expect(await seriousViolations(app)).toEqual([]);
    // The first row is expected to be the catalogue's first pack, which is among those held, so
    // its details show "Sticker Added" in place of the add button.
    await app.page.getByTestId('pack-open').first().click();
    await app.page.getByText('Sticker Added', { exact: true }).waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('finds nothing serious when the catalogue cannot be loaded', async () => {
    app = await openApp({ root: exportWithCatalogue(null) });
    await app.page.getByText('The sticker packs could not be loaded.').waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });
});

/** The words in the home screen's live region (its message bar's), however they are drawn. */
const heardOnHome = (app: App) =>
  app.page.getByTestId('message-area').evaluate((region) => region.textContent);

describe('outcomes heard, and found again', () => {
  let app: App;
  afterEach(() => app?.close());

  it('has the live region before the text, tells a success once, and keeps the bar while the keyboard is on it', async () => {
    // With the page's clock in the test's hands, the minute and more that the bar is watched for
    // below passes at once.
    app = await openApp({ root: await fixtureExport(), clock: true });
    await app.page.getByTestId('add-button').first().waitFor();
    // evaluate needs the element to exist, so an empty string proves that the region is there and
    // silent. Screen readers announce changes to a live region they already know, and may miss one
    // that arrives together with its text.
    expect(await heardOnHome(app)).toBe('');

    await app.page.getByTestId('add-button').first().click();
    await sheetReady(app.page);
    await app.page.getByRole('button', { name: 'ADD', exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    // The focus comes back onto the check mark that took the +'s place, which says it; the
    // live region does not say it again.
    const mark = app.page.getByRole('img', { name: `${fixturePacks[0].name} is in WhatsApp` });
    await eventually(() => mark.evaluate((element) => element === document.activeElement), true);
    // Lets every timer due in the next two seconds fire, so that a message shown after a delay
    // would be caught by the two checks below.
    await app.page.clock.runFor(2000);
    expect(await heardOnHome(app)).toBe('');
    expect(await app.page.getByTestId('message-bar').count()).toBe(0);

    // The first pack's + has given way to its check mark, so first() now finds the next pack that
    // can still be added.
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    const bar = app.page.getByTestId('message-bar');
    await bar.waitFor();
    expect(await heardOnHome(app)).toBe('Cancelled Sticker Pack Install');
    // The keyboard reaches it after the last row, and it waits there as long as it is read.
    await app.page.getByTestId('add-button').last().focus();
    let onBar = false;
    // Other Tab stops may lie between the last row and the bar, so up to five presses are allowed.
    // The focus is checked after each one, because a further Tab would leave the bar again: with
    // one stop in between, the second press ends the loop.
    for (let i = 0; i < 5 && !onBar; i++) {
      await app.page.keyboard.press('Tab');
      onBar = await bar.evaluate((element) => element === document.activeElement);
    }
    expect(onBar).toBe(true);
    await app.page.clock.fastForward(60000);
    expect(await bar.isVisible()).toBe(true);
    // Moving the focus off the bar lets its time run again. Twenty seconds are then enough to
    // remove it, where sixty were not while it had the focus.
    await app.page.keyboard.press('Shift+Tab');
    await app.page.clock.fastForward(20000);
    await bar.waitFor({ state: 'detached' });
  });

  it('makes the rows a list that knows its size, each add control naming its pack', async () => {
    app = await openApp({ root: await fixtureExport() });
    const list = app.page.getByRole('list', { name: 'Sticker packs' });
    await list.waitFor();
    const items = list.getByRole('listitem');
    expect(await items.count()).toBe(fixturePacks.length);
    // ariaSetSize is a string, hence String(): with three fixture packs the expected value is
    // ['3', '3', '3'].
    expect(await items.evaluateAll((all) => all.map((item) => item.ariaSetSize))).toEqual(
      fixturePacks.map(() => String(fixturePacks.length)),
    );
    expect(
      await app.page.getByTestId('add-button').evaluateAll((all) => all.map((b) => b.ariaLabel)),
    ).toEqual(fixturePacks.map((pack) => addControlName(pack.name)));
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('keeps ADD a Tab stop while the sheet reads, says it cannot be pressed yet, and tells when it can', async () => {
    app = await openApp({ root: await fixtureExport() });
    let release!: () => void;
    // A Promise runs its function at once, so release is set before any line below can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the sheet opens, so that its read of the tray image hangs until release() and
    // the reading state lasts as long as the checks need.
    await app.context.route(
      `**/sticker_packs/${fixturePacks[0].identifier}/tray.png`,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await app.page.getByTestId('add-button').first().click();
    const add = app.page.getByRole('button', { name: 'ADD', exact: true });
    // Tab skips a natively disabled button. Starting from CANCEL, the next stop is ADD only if it
    // is marked with aria-disabled alone.
    await app.page.getByRole('button', { name: 'CANCEL', exact: true }).focus();
    await app.page.keyboard.press('Tab');
    expect(await add.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await add.getAttribute('aria-disabled')).toBe('true');
    const status = app.page.getByTestId('sheet-status');
    await eventually(() => status.textContent(), 'Reading the sticker pack');
    expect(await seriousViolations(app)).toEqual([]);

    release();
    // The attribute has to go away altogether: getAttribute gives null then, while a value of
    // 'false' would not match.
    await eventually(() => add.getAttribute('aria-disabled'), null);
    // Read once, without polling, so the words must have changed by the time ADD can be pressed.
    expect(await status.textContent()).toBe(`${fixturePacks[0].name} is ready: ADD adds it`);
    expect(await status.getAttribute('aria-live')).toBe('polite');
  });
});
