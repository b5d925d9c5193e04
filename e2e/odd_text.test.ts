/*
 * Runs the web app on a catalogue with extreme texts and checks what the page shows, logs and
 * exposes to assistive tools. The altered catalogue goes into an export, which each test builds
 * anew and opens in its own app. That app sits in a shared variable so that it is closed after
 * each test, even a failed one.
 */
import { seriousViolationsIn } from './axe';
import { eventually, fixtureExport, fixturePacks, openApp, type App } from './harness';

/**
 * 14 characters 385 times, less the last space that trim drops: 5,389.
 */
const longName = 'Picnic Basket '.repeat(385).trim();
const longPublisher = 'Velmora Sticker Works '.repeat(228).trim();
// A right-to-left override inside a name would draw the rest of it backwards.
const overridden = 'Short \u202EPack';

/** The fixture packs with a first pack of 5,000-character texts and a second with an override. */
const oddExport = () =>
  fixtureExport((catalogue) => {
    // Packs are changed by position, and the tests find them by the same row numbers. The third
    // stays untouched as the yardstick for row height and names.
    catalogue.sticker_packs[0].name = longName;
    catalogue.sticker_packs[0].publisher = longPublisher;
    catalogue.sticker_packs[1].name = overridden;
  });

/**
 * This does not wait: with no match it gives an empty list, and a loop over it would check
 * nothing. Wait for a row first.
 */
const accessibleNames = (app: App, testId: string) =>
  app.page
    .getByTestId(testId)
    .evaluateAll((all) => all.map((element) => element.ariaLabel ?? element.textContent ?? ''));

describe('long and odd catalogue text', () => {
  let app: App;
  afterEach(() => app?.close());

  it('keeps a row of 5,000-character texts short, its names sensible, the text whole in details', async () => {
    expect(longName.length).toBeGreaterThan(4990);
    app = await openApp({ root: await oddExport() });
    const row = app.page.getByTestId('pack-row').first();
    await row.waitFor();
    // Two lines of name and one of publisher, as high as a row of short texts, near enough.
    const plain = (await app.page.getByTestId('pack-row').nth(2).boundingBox())!.height;
    expect((await row.boundingBox())!.height).toBeLessThan(plain + 30);
    for (const name of [
      ...(await accessibleNames(app, 'pack-open')),
      ...(await accessibleNames(app, 'add-button')),
    ])
      expect(name.length).toBeLessThan(300);
    expect(await seriousViolationsIn(app.page)).toEqual([]);

    await app.page.getByTestId('pack-open').first().click();
    const heading = app.page.getByRole('heading', { level: 2 });
    // textContent reads the whole text even where styling cuts it short on screen.
    expect(await heading.textContent()).toBe(longName);
    expect((await app.page.title()).length).toBeLessThan(150);
  });

  it('refuses an add of a pack with too long a name by naming that rule', async () => {
    app = await openApp({ root: await oddExport() });
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByLabel('Close ad').click();
    await app.page
      .getByTestId('message-bar')
      .getByText(
        "WhatsApp cannot add this pack: this pack's name is longer than WhatsApp allows.",
        {
          exact: false,
        },
      )
      .waitFor();
    // The log must give the real length, here "name" is 5389 characters long.
    expect(app.logs).toContainEqual(
      expect.stringMatching(new RegExp(`"name" is ${longName.length} characters long`)),
    );
  });

  it('draws a name with a direction override forwards, set apart from its neighbours', async () => {
    app = await openApp({ root: await oddExport() });
    const open = app.page.getByTestId('pack-open').nth(1);
    await open.waitFor();
    // The exact match fails if the override character is still in the drawn text.
    const title = open.getByText('Short Pack', { exact: true });
    expect(await title.getAttribute('dir')).toBe('auto');
    expect(await app.page.getByTestId('add-button').nth(1).getAttribute('aria-label')).toBe(
      'Add Short Pack to WhatsApp',
    );
    // The other packs keep their names as they are.
    expect(await app.page.getByTestId('pack-open').nth(2).textContent()).toContain(
      fixturePacks[2].name,
    );
    await eventually(() => app.page.getByTestId('installed-mark').count(), 0);
  });
});
