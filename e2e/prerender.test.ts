/*
 * Checks the first screen that the export draws into the page's HTML, before and after the app's
 * script takes it over. A usual test opens the page with the script held back, reads or tags what
 * is drawn, releases the script, waits until the app has started, and then looks for the same
 * element, its new state and a clean log. The expected rows come from the catalogue in `dist`,
 * read once when the module loads, so an export must exist before these tests run. Other cases
 * serve a changed, missing, stalled or longer catalogue and check whether the drawing shows or
 * stays hidden.
 */
import * as fs from 'fs';
import * as path from 'path';

import {
  addControlName,
  eventually,
  exportWithCatalogue,
  fixtureExport,
  installedPacksKey,
  marks,
  openApp,
  sheetReady,
  untilStarted,
  waitForLog,
  type App,
} from './harness';

type Catalogue = { sticker_packs: Record<string, unknown>[] };
/**
 * Kept as text beside the parsed form, because `withMorePacks` must extend it without serialising
 * the drawn entries again.
 */
const exportedText = fs.readFileSync(
  path.resolve(__dirname, '..', 'dist', 'sticker_packs', 'sticker_packs.json'),
  'utf8',
);
const exported: Catalogue = JSON.parse(exportedText);

/** The exported catalogue's text with `extra` packs appended: the drawn entries stay byte for byte. */
function withMorePacks(extra: number): string {
  // The last `]` must be the one that closes `sticker_packs`, so no other array may follow it in
  // the file.
  const end = exportedText.lastIndexOf(']');
  // Each copy gets its own identifier and name; the rest is the first pack's.
  const more = Array.from({ length: extra }, (_, i) =>
    JSON.stringify({ ...exported.sticker_packs[0], identifier: `more_${i}`, name: `More ${i}` }),
  );
  // With `extra` 2, `[A\n]}` becomes `[A,\nmore_0,\nmore_1]}`. `extra` must be at least 1: with 0
  // the added comma would stand right before the bracket and the text would not parse.
  return exportedText.slice(0, end).trimEnd() + ',\n' + more.join(',\n') + exportedText.slice(end);
}
/**
 * In catalogue order, so comparing with `visibleTitles` checks the order of the rows as well.
 */
const names = exported.sticker_packs.map((p) => String(p.name));

/** `text` as react-dom writes it into HTML (text and attribute values alike). */
const html = (text: unknown) =>
  String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');

/** The rows' titles that a person can see now. */
async function visibleTitles(app: App): Promise<string[]> {
  // `visibilityProperty` makes a row under `visibility: hidden` count as unseen too. The call does
  // not wait for rows: with none in the page it gives an empty list, so callers that expect rows
  // poll it.
  return app.page
    .getByTestId('pack-row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.checkVisibility({ visibilityProperty: true }))
        .map((row) => row.querySelector('[dir="auto"]')?.textContent ?? ''),
    );
}

describe('the first screen drawn into the page at export time', () => {
  let app: App;
  afterEach(() => app?.close());

  it('holds the exported packs before any script runs: titles, publishers, tray images, icons, drawer control', async () => {
    app = await openApp({ holdScript: true });
    // The HTML is fetched apart from the page, so no script can have changed what is compared
    // here.
    const response = await app.context.request.get(app.baseUrl + '/');
    const page = await response.text();
    for (const pack of exported.sticker_packs) {
      // The `>` and `<` around the name require it to be the whole text between two tags, not part
      // of a longer text or an attribute.
      expect(page).toContain(`>${html(pack.name)}<`);
      expect(page).toContain(`>${html(pack.publisher)}<`);
      // Each part is encoded by itself so the slashes between them stay. The HTML escape comes
      // after: an apostrophe passes `encodeURIComponent` unchanged and is written as `&#x27;` in
      // the attribute.
      const tray = ['sticker_packs', pack.identifier, pack.tray_image_file]
        .map((part) => encodeURIComponent(String(part)))
        .join('/');
      expect(page).toContain(`src="/${html(tray)}"`);
      expect(page).toContain(`aria-label="${html(addControlName(String(pack.name)))}"`);
    }
    // The catalogue is checked by its digest: none of its text beyond the rows is in the page.
    for (const pack of exported.sticker_packs)
      for (const sticker of pack.stickers as { image_file: string }[])
        expect(page).not.toContain(html(sticker.image_file));
    expect(page).toContain('aria-label="Show navigation menu"');
    // The rows are on screen while the script is still held back.
    await eventually(() => visibleTitles(app), names);
    app.releaseScript();
  });

  it('is taken over in place by the script, without a mismatch, and the marks come after', async () => {
    const installed = String(exported.sticker_packs[0].identifier);
    app = await openApp({
      holdScript: true,
      localStorage: { [installedPacksKey]: JSON.stringify([installed]) },
    });
    await eventually(() => visibleTitles(app), names);
    // A tag on the drawn first row, not an attribute: the same element must carry it later.
    await app.page
      .getByTestId('pack-row')
      .first()
      .evaluate((row) => {
        (row as unknown as { drawnAtExport: boolean }).drawnAtExport = true;
      });
    // The first pack is already in storage, yet its row shows a plus: the drawing is made at
    // export and cannot know this browser's storage.
    expect(await marks(app)).toEqual(names.map(() => 'plus'));
    app.releaseScript();
    await untilStarted(app.page);
    await waitForLog(app, 'Total Stickers : ' + names.length);
    // Only the first pack was stored as installed, so its mark alone turns into a check.
    await eventually(
      () => marks(app),
      names.map((_, i) => (i === 0 ? 'check' : 'plus')),
    );
    expect(
      await app.page
        .getByTestId('pack-row')
        .first()
        .evaluate((row) => (row as unknown as { drawnAtExport?: boolean }).drawnAtExport === true),
    ).toBe(true);
    expect(app.logs.filter((line) => /error|hydrat|pageerror/i.test(line))).toEqual([]);
  });

  it('is taken over in place when the script runs while the catalogue is still being checked', async () => {
    // The page's digest of the catalogue comes only after the deferred scripts have run.
    const slowDigest = `{
      const digest = crypto.subtle.digest.bind(crypto.subtle);
      const scriptsRan = new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve));
      crypto.subtle.digest = (...args) => scriptsRan.then(() => digest(...args));
    }`;
    app = await openApp({ holdScript: true, initScript: slowDigest });
    // Once the catalogue has arrived in full, only its digest is outstanding. Releasing the script
    // sooner could test a catalogue still on its way instead.
    await app.page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some(
          (entry) =>
            entry.name.endsWith('/sticker_packs/sticker_packs.json') &&
            (entry as PerformanceResourceTiming).responseEnd > 0,
        ),
    );
    // `evaluate` needs the row to be attached, not visible, so the tag can be set while the check
    // is still open.
    await app.page
      .getByTestId('pack-row')
      .first()
      .evaluate((row) => {
        (row as unknown as { drawnAtExport: boolean }).drawnAtExport = true;
      });
    app.releaseScript();
    await untilStarted(app.page);
    await eventually(() => visibleTitles(app), names);
    expect(
      await app.page
        .getByTestId('pack-row')
        .first()
        .evaluate((row) => (row as unknown as { drawnAtExport?: boolean }).drawnAtExport === true),
    ).toBe(true);
    expect(app.logs.filter((line) => /error|hydrat|pageerror/i.test(line))).toEqual([]);
  });

  // The same packs under new names: the text differs from the one drawn, and no drawn title can be
  // mistaken for one of the app's.
  const renamed = JSON.stringify({
    ...exported,
    sticker_packs: exported.sticker_packs.map((p, i) => ({ ...p, name: `Replaced pack ${i}` })),
  });
  it.each([
    ['other packs', renamed, /^Replaced pack 0$/],
    ['a missing catalogue', null, /could not be loaded/],
    ['a catalogue that is no JSON', '{"sticker_packs": [', /could not be loaded/],
  ])(
    'with %s served, stays hidden until the app shows what it finds',
    async (_, catalogue, shown) => {
      app = await openApp({ root: exportWithCatalogue(catalogue), holdScript: true });
      // Waits for `attached`, since the default wait for a visible element could not end while the
      // drawing is hidden.
      await app.page.locator('#root').waitFor({ state: 'attached' });
      // Give the page's check time to answer; the drawing must not come into view meanwhile.
      await app.page.waitForTimeout(300);
      expect(await visibleTitles(app)).toEqual([]);
      app.releaseScript();
      await app.page.getByText(shown).first().waitFor();
      // `count` includes hidden elements, so zero means the drawn title has left the page, not
      // merely gone out of sight.
      expect(await app.page.getByText(names[0], { exact: true }).count()).toBe(0);
    },
  );

  it('answers a press on a drawn row before the script runs with the drawn page of that pack, which the app then takes over', async () => {
    app = await openApp({ holdScript: true });
    await eventually(() => visibleTitles(app), names);
    const pack = exported.sticker_packs[1];
    await app.page.getByText(String(pack.name), { exact: true }).click();
    // `commit` ends the wait once the new address is in place. The default waits for the load
    // event, which the held script would keep from coming.
    await app.page.waitForURL(`**/pack/${String(pack.identifier)}`, { waitUntil: 'commit' });
    const title = `${String(pack.name)} Stickers`;
    // The details screen is there while the app's script is still held back.
    await app.page.getByText(title).first().waitFor();
    expect(await app.page.title()).toBe(title);
    expect(await app.page.getByTestId('sticker-cell').count()).toBeGreaterThan(0);
    await app.page
      .getByTestId('pack-details')
      .evaluate((el) => ((el as unknown as { drawnAtExport: boolean }).drawnAtExport = true));
    app.releaseScript();
    await untilStarted(app.page);
    // Taken over in place: the same element, now the app's, and its add works as from a row.
    expect(
      await app.page
        .getByTestId('pack-details')
        .evaluate((el) => (el as unknown as { drawnAtExport?: boolean }).drawnAtExport === true),
    ).toBe(true);
    // The app's back control leads to the list under it, and its add is the app's.
    await app.page.getByRole('link', { name: /back/i }).first().waitFor();
    await app.page.getByText('Add Sticker', { exact: true }).click();
    await sheetReady(app.page);
    expect(app.logs.filter((line) => /error|hydrat|pageerror/i.test(line))).toEqual([]);
  });

  it('shows the drawing once the entries it drew have come, however long the rest takes', async () => {
    // The catalogue stalls half-way through, well after the drawn entries.
    const root = exportWithCatalogue(withMorePacks(400));
    app = await openApp({
      root,
      holdScript: true,
      stalls: (urlPath) => urlPath.endsWith('/sticker_packs.json'),
    });
    // The script is held and the catalogue is incomplete, so only the page's own check of the part
    // that came can bring the rows into view.
    await eventually(() => visibleTitles(app), names);
  });

  it('hands the app a catalogue that grew past the drawing to list afresh, without a mismatch', async () => {
    app = await openApp({ root: exportWithCatalogue(withMorePacks(2)), holdScript: true });
    await eventually(() => visibleTitles(app), names);
    app.releaseScript();
    await untilStarted(app.page);
    await eventually(() => app.page.getByTestId('pack-row').count(), names.length + 2);
    expect(app.logs.filter((line) => /hydrat|pageerror|Minified React/i.test(line))).toEqual([]);
  });

  it.each([
    ['a pack of the catalogue opens its details screen', 'short_pack', 'Short Pack Stickers'],
    ['a pack the catalogue lacks falls back to the list', 'no_such_pack', 'Long Pack'],
  ])('with no page drawn for its address, %s', async (_, identifier, shown) => {
    app = await openApp({ root: await fixtureExport(), path: `/pack/${identifier}` });
    await app.page.getByText(shown, { exact: true }).first().waitFor();
    // `/pack/no_such_pack` has no slash at its end, so this waits until the app has moved the
    // address back to the list.
    if (identifier === 'no_such_pack') await app.page.waitForURL(/\/$/);
    expect(app.logs.filter((line) => /hydrat|pageerror/i.test(line))).toEqual([]);
  });
});
