/*
 * Checks the navigation drawer against this build's own settings: its header, its entries, the
 * text Share copies and the pages the two link entries open. The expected strings are put together
 * here from the same settings, so a changed setting needs no change in the tests. Open or closed
 * is judged by where the header lies, as the drawer is in the page either way.
 */
import {
  drawerLines,
  privacyPolicyLink,
  shareTextBody,
  shareTitle,
  storeListingId,
  storeWebHost,
} from '../src/settings';
import { eventually, openApp, type App } from './harness';

// What the drawer of this build says and opens, from this build's settings.
const storeLink = `https://${storeWebHost}/store/apps/details?id=${storeListingId}`;
const ratingLink = `${storeLink}&reviewId=0`;
const shareText = shareTitle + shareTextBody + storeLink;
/**
 * Order matters: the first three are checked as buttons, the last is plain text.
 */
const entries = ['Share', 'Rating & Review', 'Privacy Policy', drawerLines.credit];

async function openDrawer(app: App) {
  await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
  await eventually(() => drawerOnScreen(app), true);
}

/** The closed drawer stays in the page, moved off to the left. */
async function drawerOnScreen(app: App): Promise<boolean> {
  // The box is null when the header is not rendered visibly, which counts as closed; so does any
  // left edge below 0.
  const box = await app.page.getByTestId('drawer-header').boundingBox();
  return box !== null && box.x >= 0;
}

describe('the drawer in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('opens from its control with the header and four entries; Share copies the text and stays open', async () => {
    app = await openApp();
    // Needed before the page's clipboard can be read back below.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.baseUrl,
    });
    await openDrawer(app);
    expect(await app.page.getByTestId('drawer-header').innerText()).toBe(
      `${drawerLines.headerName}\n${drawerLines.headerHandle}`,
    );
    expect(await app.page.getByTestId('drawer-header').locator('img').count()).toBe(0);
    for (const title of entries.slice(0, 3))
      await app.page.getByRole('button', { name: title, exact: true }).waitFor();
    // The credit only tells: text, not a button.
    await app.page.getByTestId('drawer').getByText(drawerLines.credit, { exact: true }).waitFor();
    expect(await app.page.getByRole('button', { name: drawerLines.credit }).count()).toBe(0);

    await app.page.getByRole('button', { name: 'Share', exact: true }).click();
    // Polled, because the click returns without waiting for the clipboard to be written.
    await eventually(() => app.page.evaluate(() => navigator.clipboard.readText()), shareText);
    expect(await drawerOnScreen(app)).toBe(true);
  });

  it.each([
    ['Privacy Policy', privacyPolicyLink],
    ['Rating & Review', ratingLink],
  ])('"%s" closes the drawer and opens %s in a new tab', async (title, link) => {
    // `openApp` installs a route that refuses other hosts. Playwright tries the newest matching
    // route first, so the one added after it answers the link instead.
    app = await openApp();
    // No network here: the new tab gets a stand-in page.
    await app.context.route(
      (url) => url.origin !== app.baseUrl,
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }),
    );
    await openDrawer(app);
    // Listening starts before the click and is awaited after it; otherwise a tab that opens
    // quickly could be missed.
    const popup = app.context.waitForEvent('page');
    await app.page.getByRole('button', { name: title, exact: true }).click();
    const tab = await popup;
    await tab.waitForURL(link);
    expect(tab.url()).toBe(link);
    // The new tab gets no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await eventually(() => drawerOnScreen(app), false);
    expect(app.logs.filter((line) => line.includes('Could not open App'))).toEqual([]);
  });
});
