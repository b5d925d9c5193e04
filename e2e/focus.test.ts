/*
 * Walks through the app's list, sheet, ad, details screen and drawer, mostly by keyboard, and
 * checks where the focus lands after each move. One snapshot of the focused element, taken in the
 * page, underlies the helpers: some poll it until it names the expected control, others press Tab
 * and check each stop. The drawer tests also check that whatever lies behind the front layer is
 * inert and hidden from assistive technology. Tests that press ADD open the app with a clock and
 * call settle first, since a layer that has just come up ignores Enter.
 */
import {
  addControlName,
  eventually,
  fixtureExport,
  fixturePacks,
  openApp,
  settle,
  sheetReady,
  type App,
} from './harness';

const sheetName = 'Add sticker pack to WhatsApp';
const addPackLabel = 'Add Sticker: Add pack to WhatsApp';

/**
 * The name is null only on the body, where hidden is reported as false. A caller that must refuse
 * the body therefore has to look at onBody as well.
 */
type Focus = { name: string | null; onBody: boolean; hidden: boolean };

/** Where the keyboard focus is, and whether that place is the page's body or something hidden. */
function focus(app: App): Promise<Focus> {
  return app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: null, onBody: true, hidden: false };
    const style = getComputedStyle(element);
    // Three ways to be out of sight: the element or an ancestor is inert or aria-hidden, it has no
    // box at all (display: none), or its computed visibility is hidden.
    const hidden =
      element.closest('[inert], [aria-hidden="true"]') !== null ||
      element.getClientRects().length === 0 ||
      style.visibility === 'hidden';
    // Without a label the name is the raw textContent, which is why the tests compare rows with
    // textContent. Unlike the harness's focused, this never answers with a test id.
    const name = element.getAttribute('aria-label') ?? element.textContent;
    return { name, onBody: false, hidden };
  });
}

/** Presses `key` and waits until the focus has settled on `name`, never on the body or hidden. */
async function press(app: App, key: string, name: string | RegExp) {
  await app.page.keyboard.press(key);
  await settlesOn(app, name);
}

async function settlesOn(app: App, name: string | RegExp) {
  // Places the focus passes through on the way are tolerated; only where it is at a poll counts.
  // The time is Node's, so moving the page's clock with settle does not shorten the wait.
  const start = Date.now();
  for (;;) {
    const now = await focus(app);
    // A string must match the whole name. For a pattern, the body's null name is tested as an
    // empty text.
    const named = typeof name === 'string' ? now.name === name : name.test(now.name ?? '');
    if (named && !now.onBody && !now.hidden) return;
    if (Date.now() - start > 5000) {
      throw new Error(`Focus ${JSON.stringify(now)} never settled on ${name}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Tabs from the page's start to the control named `name`, checking every stop on the way. */
async function tabTo(app: App, name: string, most = 12) {
  // Tab goes on from wherever the focus is: the first stop on a fresh page, or the one after the
  // heading on a details screen just opened. Running out of presses is an error, so a missing
  // control cannot make this loop forever.
  for (let i = 0; i < most; i++) {
    await app.page.keyboard.press('Tab');
    const now = await focus(app);
    expect(now.hidden).toBe(false);
    if (now.name === name) return;
  }
  throw new Error(`No Tab stop named ${name}`);
}

/** The names of the next `times` Tab stops. */
async function tabStops(app: App, times: number): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    await app.page.keyboard.press('Tab');
    const now = await focus(app);
    // toMatchObject leaves the name out of the comparison; it is returned for the caller to judge.
    expect(now).toMatchObject({ onBody: false, hidden: false });
    names.push(now.name);
  }
  return names;
}

/** Whether the first row is inert or hidden from assistive technology by anything around it. */
const rowOutOfReach = (app: App) =>
  app.page
    .getByTestId('pack-row')
    .first()
    .evaluate((row) => ({
      inert: row.closest('[inert]') !== null,
      hidden: row.closest('[aria-hidden="true"]') !== null,
    }));

/**
 * Reads the drawer's own attributes, while rowOutOfReach also looks at the ancestors of the row.
 */
const drawerState = (app: App) =>
  app.page.getByTestId('drawer').evaluate((element) => ({
    inert: (element as HTMLElement).inert,
    hidden: element.getAttribute('aria-hidden') === 'true',
  }));

describe('keyboard journeys', () => {
  let app: App;
  afterEach(() => app?.close());

  it('reaches each row in two stops, its open action then its +', async () => {
    app = await openApp({ root: await fixtureExport() });
    // Wait for all three rows first, or the Tab stops would be counted on a list still loading.
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    const stops = await tabStops(app, 5);
    expect(stops[0]).toBe('Show navigation menu');
    const row = await app.page.getByTestId('pack-open').first().textContent();
    // Five presses give the menu button, row 0, its +, row 1, its +. So slice(1, 3) is the first
    // row's pair and index 4 is the second row's +.
    expect(stops.slice(1, 3)).toEqual([row, addControlName(fixturePacks[0].name)]);
    expect(stops[4]).toBe(addControlName(fixturePacks[1].name));
  });

  it('passes the banner by: a labelled region, no Tab stop', async () => {
    app = await openApp({ root: await fixtureExport() });
    const banner = app.page.getByTestId('ad-banner');
    await banner.waitFor();
    expect(await banner.getAttribute('role')).toBe('region');
    expect(await banner.getAttribute('aria-label')).toBeTruthy();
    await app.page.getByTestId('add-button').last().focus();
    await app.page.keyboard.press('Tab');
    // contains is also true for the element itself, so a focus on the banner's own box would fail
    // too.
    const inBanner = await banner.evaluate((element) => element.contains(document.activeElement));
    expect(inBanner).toBe(false);
  });

  it('adds from a row: the focus goes into the sheet, the ad, then to the new check mark', async () => {
    app = await openApp({ root: await fixtureExport(), clock: true });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await tabTo(app, addControlName(fixturePacks[0].name));
    // The sheet takes the focus itself, then hands it to ADD once the pack is read.
    await press(app, 'Enter', sheetName);
    await sheetReady(app.page);
    await settlesOn(app, 'ADD');
    // ADD came to have the focus only just now; an Enter sent at once could be ignored.
    await settle(app);
    await press(app, 'Enter', 'Close ad');
    await press(app, 'Escape', `${fixturePacks[0].name} is in WhatsApp`);
    // The mark only tells: no Tab stop, so the next stop is the next row's open action.
    expect(await app.page.getByTestId('installed-mark').count()).toBe(1);
    const next = await app.page.getByTestId('pack-open').nth(1).textContent();
    await press(app, 'Tab', next!);
  });

  it('cancels from a row: the focus comes back to the + it left', async () => {
    app = await openApp({ root: await fixtureExport() });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await tabTo(app, addControlName(fixturePacks[0].name));
    await press(app, 'Enter', sheetName);
    // No clock is needed here, as the settling time holds back Enter and Space, not Escape. The
    // first Escape closes the sheet and uncovers the ad, the second closes the ad.
    await press(app, 'Escape', 'Close ad');
    await press(app, 'Escape', addControlName(fixturePacks[0].name));
    expect(
      await app.page
        .getByTestId('add-button')
        .first()
        .evaluate((element) => element === document.activeElement),
    ).toBe(true);
  });

  it('opens details on the heading, adds there onto "Sticker Added", and goes back to the row left', async () => {
    app = await openApp({ root: await fixtureExport(), clock: true });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    const second = app.page.getByTestId('pack-open').nth(1);
    // innerText breaks lines as they are drawn, so its first line is the pack's name alone;
    // textContent would run the row's texts together.
    const name = (await second.innerText()).split('\n')[0];
    await second.focus();
    await press(app, 'Enter', name);
    expect(
      await app.page.evaluate(() => document.activeElement?.getAttribute('role') ?? null),
    ).toBe('heading');
    expect(await app.page.title()).toBe(`${name} Stickers`);

    await tabTo(app, addPackLabel);
    await press(app, 'Enter', sheetName);
    await sheetReady(app.page);
    await settlesOn(app, 'ADD');
    await settle(app);
    await press(app, 'Enter', 'Close ad');
    await press(app, 'Escape', 'Sticker Added');

    // Back through the app bar's back control.
    await app.page.getByTestId('pack-details').waitFor();
    await app.page.keyboard.press('Shift+Tab');
    // Looks before each further press, so at most five presses in all. If none reaches the back
    // control, the expectation after the loop fails.
    for (let i = 0; i < 4 && !/back/i.test((await focus(app)).name ?? ''); i++) {
      await app.page.keyboard.press('Shift+Tab');
    }
    expect((await focus(app)).name).toMatch(/back/i);
    // The row's text is read before Enter is pressed, while the details are still open, so the
    // list has to stay in the document beneath them.
    await press(app, 'Enter', (await second.textContent())!);
    expect(await second.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await app.page.getByTestId('installed-mark').count()).toBe(1);
  });

  it('opens the drawer onto its first entry, keeps the keys there, and closes back onto the menu button', async () => {
    app = await openApp({ root: await fixtureExport() });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await tabTo(app, 'Show navigation menu');
    await press(app, 'Enter', 'Share');
    expect(await drawerState(app)).toEqual({ inert: false, hidden: false });
    // Behind it the list is out of reach.
    expect(await rowOutOfReach(app)).toEqual({ inert: true, hidden: true });
    // Its three entries go round; the credit is text, no stop.
    const stops = await tabStops(app, 3);
    // The focus starts on Share, so the first Tab goes to the second entry and the third comes
    // round to Share again.
    expect(stops).toEqual(['Rating & Review', 'Privacy Policy', 'Share']);

    await press(app, 'Escape', 'Show navigation menu');
    expect(await drawerState(app)).toEqual({ inert: true, hidden: true });
    // The closed drawer's entries are no Tab stops; the list's controls are again.
    const after = await tabStops(app, 3);
    expect(after).not.toContain('Share');
    // From the menu button the stops are row 0, its +, then row 1, which puts the first + at index
    // 1.
    expect(after[1]).toBe(addControlName(fixturePacks[0].name));
    expect(await rowOutOfReach(app)).toEqual({ inert: false, hidden: false });
  });

  it('opens the drawer onto its first entry also when its code arrives after the press', async () => {
    // A slow network: the menu is pressed before the drawer's own file is in.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    app = await openApp({
      root: await fixtureExport(),
      // The route has to be in place before the page opens, or the drawer's file could be fetched
      // before it is held.
      prepare: (context) =>
        context.route(/\/Drawer-[^/]*\.js$/, async (route) => {
          await released;
          await route.continue();
        }),
    });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await tabTo(app, 'Show navigation menu');
    // Not the press helper: it would wait for Share, which cannot take the focus until the file is
    // released.
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('drawer').waitFor({ state: 'attached' });
    release();
    await settlesOn(app, 'Share');
    expect(await rowOutOfReach(app)).toEqual({ inert: true, hidden: true });
    await press(app, 'Escape', 'Show navigation menu');
  });

  it('closes the drawer by a tap on the dimmed page beside it, back onto the menu button', async () => {
    app = await openApp({ root: await fixtureExport() });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await tabTo(app, 'Show navigation menu');
    await press(app, 'Enter', 'Share');
    expect(await rowOutOfReach(app)).toEqual({ inert: true, hidden: true });
    // The viewport is 420 pixels wide, so x = 400 is close to its right edge, clear of the drawer.
    await app.page.mouse.click(400, 400);
    await settlesOn(app, 'Show navigation menu');
    await eventually(() => drawerState(app), { inert: true, hidden: true });
    expect(await rowOutOfReach(app)).toEqual({ inert: false, hidden: false });
  });

  it('opens and closes the drawer without a slide when the user asks for less motion', async () => {
    app = await openApp({ root: await fixtureExport() });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await eventually(() => app.page.getByTestId('add-button').count(), fixturePacks.length);
    await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
    await settlesOn(app, 'Share');
    // The slide belongs to the drawer's parent element, so the duration is read there.
    const transition = () =>
      app.page
        .getByTestId('drawer')
        .evaluate((element) => getComputedStyle(element.parentElement!).transitionDuration);
    expect(await transition()).toBe('0s');
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    // Polled, because the running app needs a moment to take up the changed preference.
    await eventually(transition, '0.3s');
  });
});
