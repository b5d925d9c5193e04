import * as fs from 'fs';
import * as path from 'path';

import {
  eventually,
  exportWithCatalogue,
  fixtureExport,
  openApp,
  setPageVisible,
  type App,
} from './harness';

const cancelled = 'Cancelled Sticker Pack Install';

/** What the user can read of the message bar now: its text when it is in sight and reachable. */
function messageInSight(app: App): Promise<string | null> {
  return app.page.evaluate(() => {
    const bar = document.querySelector('[data-testid="message-bar"]');
    if (!bar || bar.closest('[inert], [aria-hidden="true"]')) return null;
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.bottom > window.innerHeight) return null;
    return bar.textContent;
  });
}

/** Whether the message bar's text sits in a live region, so a screen reader tells it. */
function inLiveRegion(app: App): Promise<boolean> {
  return app.page.evaluate(() => {
    const bar = document.querySelector('[data-testid="message-bar"]');
    return (
      bar?.closest('[aria-live]:not([aria-live="off"]), [role="alert"], [role="status"]') != null
    );
  });
}

describe('the outcome of an add made while the interstitial is up', () => {
  let app: App;
  afterEach(() => app?.close());

  async function openWithClock(options: Parameters<typeof openApp>[0] = {}) {
    // Time runs as usual, and the test can jump ahead where a user would wait.
    app = await openApp({ root: await fixtureExport(), ...options, clock: true });
    await app.page.getByTestId('add-button').first().waitFor();
  }

  it('keeps the message of a CANCEL under the ad, then shows it for its whole time once the ad has closed', async () => {
    await openWithClock();
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByLabel('Close ad').waitFor({ state: 'attached' });
    await app.page.getByLabel('CANCEL', { exact: true }).click();
    // Far longer than a message stays: under the ad, none has shown or run out.
    await app.page.clock.fastForward(20000);
    expect(await app.page.getByTestId('message-bar').count()).toBe(0);

    await app.page.getByLabel('Close ad').click();
    await app.page.getByTestId('message-bar').waitFor();
    expect(await messageInSight(app)).toBe(cancelled);
    expect(await inLiveRegion(app)).toBe(true);
    await app.page.clock.fastForward(5000);
    expect(await messageInSight(app)).toBe(cancelled);
    await app.page.clock.fastForward(5000);
    await app.page.getByTestId('message-bar').waitFor({ state: 'detached' });
  });

  it('keeps the message while the page is in the back, and shows it when the user is back', async () => {
    await openWithClock();
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByLabel('Close ad').waitFor({ state: 'attached' });
    await setPageVisible(app.page, false);
    await app.page.getByLabel('CANCEL', { exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    await app.page.clock.fastForward(20000);
    expect(await app.page.getByTestId('message-bar').count()).toBe(0);
    await setPageVisible(app.page, true);
    await app.page.getByTestId('message-bar').waitFor();
    expect(await messageInSight(app)).toBe(cancelled);
  });
});

/**
 * Moves the page's clock on to `ms` after its navigation began, when its first fetch of the
 * catalogue went out (the drawn page's own script): time also runs while the test waits.
 */
async function pageTimeAt(app: App, ms: number) {
  const now = await app.page.evaluate(() => performance.now());
  await app.page.clock.fastForward(Math.max(0, Math.round(ms - now)));
}

describe('a catalogue that fails or stalls', () => {
  let app: App;
  afterEach(() => app?.close());

  it('says so in an alert whose "Try again" loads the catalogue once it is there', async () => {
    const root = exportWithCatalogue(null);
    app = await openApp({ root });
    const alert = app.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The sticker packs could not be loaded.');
    const retry = app.page.getByRole('button', { name: 'Try again' });
    // Still no catalogue: the alert comes back, with the keyboard on "Try again" again.
    await retry.focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByLabel('Loading sticker packs').waitFor({ state: 'detached' });
    await alert.waitFor();
    expect(await retry.evaluate((element) => element === document.activeElement)).toBe(true);
    fs.copyFileSync(
      path.resolve(__dirname, '..', 'dist', 'sticker_packs', 'sticker_packs.json'),
      path.join(root, 'sticker_packs', 'sticker_packs.json'),
    );
    await retry.press('Enter');
    await app.page.getByTestId('pack-row').first().waitFor();
    expect(await app.page.getByRole('alert').count()).toBe(0);
    // The keyboard goes on from the first row, not from the top of the page.
    await eventually(
      () => app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
      'pack-open',
    );
    expect(
      await app.page
        .getByTestId('pack-open')
        .first()
        .evaluate((element) => element === document.activeElement),
    ).toBe(true);
  });

  it('counts a catalogue that has not arrived after 20 s as failed', async () => {
    let held = 0;
    app = await openApp({
      clock: true,
      // The catalogue's response never comes.
      prepare: (context) =>
        context.route('**/sticker_packs/sticker_packs.json', () => void (held += 1)),
    });
    await app.page.getByLabel('Loading sticker packs').waitFor();
    await pageTimeAt(app, 19000);
    expect(await app.page.getByRole('alert').count()).toBe(0);
    await pageTimeAt(app, 20500);
    await app.page.getByRole('alert').waitFor();
    await app.page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(held).toBeGreaterThan(0);
    expect(app.logs).toContainEqual(expect.stringContaining('no answer within 20 s'));
  });

  it('counts a catalogue whose body stalls after its headers as failed after 20 s', async () => {
    const catalogue = '/sticker_packs/sticker_packs.json';
    let held = 0;
    // A real server whose answer stops half-way: the drawn page's own fetch meets it first.
    app = await openApp({ stalls: (url) => url === catalogue && ++held > 0, clock: true });
    await app.page.getByLabel('Loading sticker packs').waitFor();
    await pageTimeAt(app, 19000);
    expect(await app.page.getByRole('alert').count()).toBe(0);
    await pageTimeAt(app, 20500);
    await app.page.getByRole('alert').waitFor();
    await app.page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(held).toBeGreaterThan(0);
    expect(app.logs).toContainEqual(expect.stringContaining('no answer within 20 s'));
  });
});

describe('a picture that stalls while WhatsApp reads the pack', () => {
  let app: App;
  afterEach(() => app?.close());

  it('ends the sheet after 20 s with a message that names the file', async () => {
    const stalled = '/sticker_packs/short_pack/sticker_2.webp';
    app = await openApp({
      root: await fixtureExport(),
      stalls: (url) => url === stalled,
      clock: true,
    });
    await app.page.getByTestId('add-button').nth(1).click();
    // Every other file is in before the time jumps on.
    await app.page.getByText('Reading the sticker pack… 4 of 5 files').waitFor();
    await app.page.clock.fastForward(20000);
    await app.page.getByLabel('CANCEL', { exact: true }).waitFor({ state: 'detached' });
    await app.page.getByLabel('Close ad').click();
    await app.page.getByTestId('message-bar').waitFor();
    expect(await messageInSight(app)).toMatch(/sticker_2\.webp did not arrive in time/);
  });
});
