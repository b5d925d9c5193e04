import { seriousViolationsIn } from './axe';
import {
  eventually,
  exportedCatalogue,
  exportWithCatalogue,
  installedPacksKey,
  openApp,
  type App,
} from './harness';

const seriousViolations = (app: App) => seriousViolationsIn(app.page);

/** The list is up and its status pass has marked every row. */
async function listReady(app: App, installed: number) {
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
  afterEach(() => app?.close());

  it('finds nothing serious on the list, the drawer, the details screen, the sheet, the ad and the message bar', async () => {
    app = await openApp();
    await listReady(app, 0);
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
    await app.page.getByTestId('drawer').waitFor();
    await eventually(() => drawerShut(app), false);
    expect(await seriousViolations(app)).toEqual([]);
    await app.page.keyboard.press('Escape');
    await eventually(() => drawerShut(app), true);

    await app.page.getByTestId('pack-open').first().click();
    await app.page.getByTestId('pack-details').waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByRole('button', { name: 'Add Sticker', exact: true }).click();
    await app.page.getByLabel('ADD', { exact: true }).waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByLabel('CANCEL', { exact: true }).click();
    await app.page.getByLabel('CANCEL', { exact: true }).waitFor({ state: 'detached' });
    await app.page.getByLabel('Close ad').waitFor();
    expect(await seriousViolations(app)).toEqual([]);

    await app.page.getByLabel('Close ad').click();
    await app.page.getByTestId('message-bar').waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('finds nothing serious on a list with installed packs and their details', async () => {
    // The publisher's own packs, as the export ships them.
    const held = exportedCatalogue()
      .sticker_packs.map((p) => p.identifier)
      .slice(0, 2);
    app = await openApp({ localStorage: { [installedPacksKey]: JSON.stringify(held) } });
    await listReady(app, held.length);
    expect(await seriousViolations(app)).toEqual([]);
    await app.page.getByTestId('pack-open').first().click();
    await app.page.getByRole('status').filter({ hasText: 'Sticker Added' }).waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('finds nothing serious when the catalogue cannot be loaded', async () => {
    app = await openApp({ root: exportWithCatalogue(null) });
    await app.page.getByText('The sticker packs could not be loaded.').waitFor();
    expect(await seriousViolations(app)).toEqual([]);
  });
});

describe('at 400 % zoom (320×256)', () => {
  let app: App;
  afterEach(() => app?.close());

  it('scrolls the add sheet inside the window and leaves the sticker grid room', async () => {
    app = await openApp();
    await app.page.setViewportSize({ width: 320, height: 256 });
    await app.page.getByTestId('add-button').first().click();
    const sheet = app.page.getByRole('dialog', { name: 'Add sticker pack to WhatsApp' });
    await sheet.waitFor();
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(256.5);
    // Its top (the app's name) can be scrolled to, and so can ADD at its bottom.
    await sheet.evaluate((element) => (element.scrollTop = 0));
    const top = (await sheet.getByText('WhatsApp', { exact: true }).boundingBox())!;
    expect(top.y).toBeGreaterThanOrEqual(0);
    await app.page.getByLabel('ADD', { exact: true }).scrollIntoViewIfNeeded();
    const add = (await app.page.getByLabel('ADD', { exact: true }).boundingBox())!;
    expect(add.y + add.height).toBeLessThanOrEqual(256.5);

    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('Close ad').click();
    await app.page.getByTestId('pack-open').first().click();
    const grid = app.page.getByRole('region', { name: 'Stickers' });
    await grid.waitFor();
    // The header scrolls away with the grid instead of squeezing it.
    expect((await grid.boundingBox())!.height).toBeGreaterThan(256 * 0.4);
    const heading = app.page.getByRole('heading', { level: 2 });
    const before = (await heading.boundingBox())!.y;
    await grid.evaluate((element) => element.scrollBy(0, 80));
    await eventually(async () => (await heading.boundingBox())!.y < before - 40, true);
  });
});
