/*
 * Drives the pack details screen over the fixture export: opening a pack from its row, the shape
 * of the sticker grid, both ways back to the list, and the rendering of a long grid. Tests reach
 * the screen through `openPack` and read the layout from real element boxes. The pack sizes
 * matter, since the expected rows and the scroll target are worked out from them.
 */
import { appTitle } from '../src/settings';
import { eventually, fixtureExport, fixturePacks, openApp, stickerFile, type App } from './harness';

const [long, short, nine] = fixturePacks;

async function openPack(app: App, name: string) {
  await app.page.getByTestId('pack-row').filter({ hasText: name }).click();
  await app.page.getByText(`${name} Stickers`).waitFor();
}

/** Top edges of the rendered sticker cells, grouped into rows of the grid. */
async function gridRows(app: App): Promise<number[]> {
  // Rounded to whole pixels, so cells of one row whose tops differ by a fraction still share a key
  // below.
  const tops = await app.page
    .getByTestId('sticker-cell')
    .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
  // Counts cells per top edge, then lists the counts from the top down: nine stickers, four to a
  // row, give [4, 4, 1].
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.keys()].sort((a, b) => a - b).map((top) => rows.get(top) ?? 0);
}

describe('the pack details screen in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('opens from a row with header and grid, and closes with the back control and the browser back', async () => {
    app = await openApp({ root: await fixtureExport() });
    await openPack(app, nine.name);
    await app.page.getByText('Add Sticker', { exact: true }).waitFor();
    expect(await gridRows(app)).toEqual([4, 4, 1]);
    const cells = app.page.getByTestId('sticker-cell');
    const first = await cells.first().boundingBox();
    const second = await cells.nth(1).boundingBox();
    // The second cell starts exactly one cell width to the right, so there is no gap. A missing
    // box makes the left side null, which cannot equal the fallback 0.
    expect(first && second && Math.round(second.x - first.x)).toBe(Math.round(first?.width ?? 0));
    expect(first && Math.round(first.width)).toBe(first && Math.round(first.height));

    await app.page.getByRole('link', { name: /back/i }).first().click();
    await app.page.getByText(appTitle).first().waitFor();
    expect(await app.page.getByText(`${nine.name} Stickers`).isVisible()).toBe(false);

    await openPack(app, short.name);
    await app.page.goBack();
    // `isVisible` answers at once without waiting, so it is polled until the screen has gone.
    await eventually(() => app.page.getByText(`${short.name} Stickers`).isVisible(), false);
    expect(await app.page.getByTestId('pack-row').count()).toBe(fixturePacks.length);
  });

  it('builds only the cells in view of a 30-sticker pack and shows the rest as it scrolls', async () => {
    app = await openApp({ root: await fixtureExport() });
    await app.page.setViewportSize({ width: 420, height: 600 });
    await openPack(app, long.name);
    const cells = app.page.getByTestId('sticker-cell');
    await cells.first().waitFor();
    expect(await cells.count()).toBeLessThan(long.stickers);
    const last = app.page.locator(`img[src$="/${long.identifier}/${stickerFile(long.stickers)}"]`);
    // Stops as soon as sticker 30 is rendered, and gives up after 20 turns of 400 pixels.
    for (let i = 0; i < 20 && (await last.count()) === 0; i++) {
      // The wheel acts at the pointer's position, so the pointer must be over the grid first.
      await cells.first().hover();
      await app.page.mouse.wheel(0, 400);
      await app.page.waitForTimeout(100);
    }
    expect(await last.count()).toBe(1);
  });
});
