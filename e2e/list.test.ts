/*
 * Checks what the list shows for three kinds of catalogue: the exported one, one with faulty
 * entries, and one that is absent or cannot be parsed. Each test builds or picks an export, opens
 * the app on it and compares the rows or the error text with the data it was given, and the faulty
 * cases also wait for a matching log line.
 */
import { appTitle } from '../src/settings';
import {
  eventually,
  exportedCatalogue,
  exportWithCatalogue,
  fixtureCatalogue,
  fixtureExport,
  openApp,
  waitForLog,
  type App,
} from './harness';

/**
 * Waits for the first row, then reads the titles in one pass, taking the first element with
 * dir="auto" in each row. Placeholder rows have another test id and so are not among the results.
 */
async function rowTitles(app: App): Promise<string[]> {
  await app.page.getByTestId('pack-row').first().waitFor();
  return app.page
    .getByTestId('pack-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''));
}

describe('the app in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('starts with its title and lists the shipped packs with their tray images loaded', async () => {
    // The expected rows come from the export itself, so the test keeps working when the shipped
    // packs change.
    const shipped = exportedCatalogue();
    app = await openApp();
    await app.page.getByText(appTitle).first().waitFor();
    expect(await app.page.title()).toBe(appTitle);
    expect(await rowTitles(app)).toEqual(shipped.sticker_packs.map((p) => p.name));
    const trays = app.page.getByTestId('pack-row').locator('img');
    await eventually(
      () => trays.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
      shipped.sticker_packs.map(() => 96),
    );
    // Each tray is drawn at its natural size, which only its load tells.
    // The tray is decorative (an empty alt); its box is the element around the <img>.
    await eventually(
      () =>
        trays.evaluateAll((imgs) =>
          imgs.map((img) => [img.parentElement!.clientWidth, img.parentElement!.clientHeight]),
        ),
      shipped.sticker_packs.map(() => [96, 96]),
    );
  });

  it('shows a broken entry as a placeholder row and keeps the rows around it', async () => {
    // The two altered entries go between the first pack and the rest, so rows on both sides show
    // whether one bad entry disturbs its neighbours.
    const [first, ...rest] = fixtureCatalogue().sticker_packs;
    const root = await fixtureExport((catalogue) => {
      catalogue.sticker_packs = [
        first,
        { ...first, identifier: 'broken', name: 42 },
        { ...first, name: undefined },
        ...rest,
      ];
    });
    app = await openApp({ root });
    // The entry with the numeric name gives no title here, while the one without a name is still
    // an ordinary row, titled with the text null.
    expect(await rowTitles(app)).toEqual([first.name, 'null', ...rest.map((p) => p.name)]);
    expect(await app.page.getByTestId('item-error').count()).toBe(1);
    const rows = await app.page
      .locator('[data-testid="pack-row"], [data-testid="item-error"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // Selecting both test ids together gives document order, which proves that the placeholder
    // stands in its entry's own place.
    expect(rows).toEqual(['pack-row', 'item-error', 'pack-row', ...rest.map(() => 'pack-row')]);
    await waitForLog(app, /"name" of a pack entry is a number/);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{ "sticker_packs": ['],
  ])('says so when the catalogue is %s, and logs the error', async (_, catalogue) => {
    app = await openApp({ root: exportWithCatalogue(catalogue) });
    await app.page.getByText('The sticker packs could not be loaded.').waitFor();
    // The error text replaces the loading indicator; a progress bar left beside it would suggest
    // that loading goes on.
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
    await waitForLog(app, catalogue === null ? /Unable to load asset/ : /SyntaxError/);
  });
});
