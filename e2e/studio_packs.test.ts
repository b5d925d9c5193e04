/*
 * Drives the pack studio in a real browser and checks three things against each other: what the
 * page shows, where keyboard focus lands, and what ends up in sticker_packs.json. Each test gets
 * its own packs folder and studio from studioOnFixture and opens a page with openStudio, while the
 * browser and the scratch folder are shared by the whole file. Controls are mostly found by role
 * and accessible name, so the wording of labels is part of what is tested. The page updates on its
 * own time, so state that may lag is polled with eventually, and the file is read after the status
 * line has reported the outcome of the save.
 */
import * as fs from 'fs';
import * as path from 'path';
import sharp from 'sharp';

import { SAMPLE_PACKS } from '../publisher/packs/sample_packs';
import { still } from '../publisher/packs/test_fixtures';
import { seriousViolationsIn as seriousViolations } from './axe';
import { eventually } from './harness';
import {
  dropFiles,
  inScratch,
  openStudio,
  packSection,
  pickEmojis,
  statusText,
  studioOnFixture,
  tabStops,
  withStudioBrowser,
} from './studio_page';

// Registers the hooks that launch the browser and make the scratch folder. studioOnFixture and
// openStudio depend on both, so they can be called only from within a test, not while the file is
// being loaded.
withStudioBrowser();

describe('the studio manages whole packs, and says what it finds', () => {
  test('a new-pack sticker gets its emojis through search and Enter; the placeholder goes', async () => {
    // The 🙂 goes to all three fixture stickers, which is why three marks are expected below.
    const { dir, studio } = await studioOnFixture({}, ['🙂']);
    const page = await openStudio(studio);
    const pack = packSection(page, 'first_pack');
    // A short mark on each sticker, and the long sentence once for the pack.
    await eventually(() => pack.locator('.badge.needs').count(), 3);
    expect(await pack.locator('.waiting').textContent()).toMatch(/^3 stickers are marked/);
    expect(await pack.locator('.sticker .findings').count()).toBe(0);

    await pack.getByRole('button', { name: 'Choose emojis for sticker 1 of Test Pack' }).click();
    const dialog = page.getByRole('dialog');
    // Typing goes into the search straight away.
    await dialog.waitFor();
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe(
      'search',
    );
    await page.keyboard.type('heart');
    await page.keyboard.press('Enter');
    // One Remove button means the heart took the place of 🙂; had it been added beside it, there
    // would be two.
    await eventually(() => dialog.getByRole('button', { name: /^Remove/ }).count(), 1);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await eventually(() => pack.getByLabel('Emojis of sticker 1').textContent(), '❤️');
    // Covers both ways of choosing: Enter takes the first result, the pattern clicks a result by
    // name. The order of the picks is the order shown and saved, 🐈 before 🎉.
    await pickEmojis(page, 'first_pack', 2, [
      ['cat', 'Enter'],
      ['party', /party popper/],
    ]);
    await eventually(() => pack.getByLabel('Emojis of sticker 2').textContent(), '🐈 🎉');
    // Opened and closed without a choice: sticker 3 keeps 🙂 and its mark.
    await pickEmojis(page, 'first_pack', 3, []);
    // Stickers 1 and 2 now have chosen emojis, so the count falls from 3 to 1. The next line uses
    // nth(2), which counts from zero, to show that the mark left is on sticker 3.
    await eventually(() => pack.locator('.badge.needs').count(), 1);
    expect(await pack.locator('.sticker').nth(2).locator('.badge.needs').count()).toBe(1);

    await page.getByRole('button', { name: 'Save' }).click();
    // The file is read only after this wait; read sooner, it could still hold the old emojis.
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    const saved = JSON.parse(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8'));
    expect(saved.sticker_packs[0].stickers.map((s: { emojis: string[] }) => s.emojis)).toEqual([
      ['❤️'],
      ['🐈', '🎉'],
      ['🙂'],
    ]);
  });

  test('a pack is found from the list, deleted and saved; its files are kept', async () => {
    const { dir, studio } = await studioOnFixture();
    // A second pack, a copy of the first under a sample pack's identifier and name.
    const sample = SAMPLE_PACKS[0];
    const file = path.join(dir, 'sticker_packs.json');
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The folder is named after the identifier. The catalogue entry pushed below keeps the first
    // pack's file names, so the images have to be copied along for those names to resolve.
    fs.cpSync(path.join(dir, 'first_pack'), path.join(dir, sample.identifier), { recursive: true });
    catalogue.sticker_packs.push({
      ...catalogue.sticker_packs[0],
      identifier: sample.identifier,
      name: sample.name,
    });
    // The studio is already running at this point, but the page is not open yet. The test relies
    // on the page showing the folder as it is now, not as it was when the studio started.
    fs.writeFileSync(file, JSON.stringify(catalogue, null, 2));
    const page = await openStudio(studio);
    const list = page.getByRole('navigation', { name: 'Packs' });
    await list.getByRole('link', { name: sample.name }).click();
    await eventually(
      () => page.evaluate(() => document.activeElement?.id),
      `pack-${sample.identifier}-title`,
    );
    await packSection(page, sample.identifier)
      .getByRole('button', { name: `Delete pack ${sample.name}` })
      .click();
    await eventually(
      async () =>
        (await statusText(page))?.includes(`its files go to packs_originals/${sample.identifier}/`),
      true,
    );
    // Focus goes to the pack before, and the list no longer names the deleted one.
    await eventually(
      () => page.evaluate(() => document.activeElement?.id),
      'pack-first_pack-title',
    );
    expect(await list.getByRole('link').allTextContents()).toEqual(['Test Pack', 'New pack']);
    expect(await seriousViolations(page)).toEqual([]);

    // Changed on disk meanwhile, the deleted pack comes back on reload, and says so.
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Index 1 is still there because deleting in the page has not touched the file; that waits for
    // a save. Editing this entry is what sets the deletion here against a change on disk.
    onDisk.sticker_packs[1].publisher = 'Edited Elsewhere';
    fs.writeFileSync(file, JSON.stringify(onDisk, null, 2));
    await page.keyboard.press('Control+s');
    await page
      .getByRole('region', { name: /changed on disk/ })
      .getByRole('button', { name: /Reload from disk/ })
      .click();
    await eventually(
      async () =>
        (await page.getByRole('region', { name: 'Changed on both sides' }).textContent())?.includes(
          `pack "${sample.identifier}" was deleted here and changed on disk: it is back`,
        ),
      true,
    );
    await packSection(page, sample.identifier)
      .getByRole('button', { name: `Delete pack ${sample.name}` })
      .click();
    // The page has reloaded the edited file, so this second deletion no longer conflicts with it
    // and the save goes through.
    await page.keyboard.press('Control+s');
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).sticker_packs).toHaveLength(1);
    // The folder is moved, not erased: for a packs folder named packs-1, the pack ends up in
    // packs-1_originals under its identifier, beside the packs folder and not inside it.
    expect(fs.existsSync(path.join(dir, sample.identifier))).toBe(false);
    expect(
      fs.readdirSync(path.join(inScratch(`${path.basename(dir)}_originals`), sample.identifier)),
    ).toContain('s1.webp');
  });

  test('the sticker the tray is made from is marked, found by looking', async () => {
    const { studio } = await studioOnFixture();
    const page = await openStudio(studio);
    // Three pictures apart in shape and colour; new-pack makes the tray from the first.
    const shape = (body: string) =>
      sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">${body}</svg>`,
        ),
      )
        .png()
        .toBuffer();
    // The files go in as .png and are looked up below as .webp, so a.png becomes a.webp. They are
    // dropped in the order of the keys, which makes a.png the first sticker.
    await dropFiles(page, 'drop-new', {
      'a.png': await shape('<circle cx="150" cy="150" r="140" fill="#d00"/>'),
      'b.png': await shape('<rect x="20" y="100" width="260" height="100" fill="#0a0"/>'),
      'c.png': await shape('<path d="M150 10 L290 290 L10 290 Z" fill="#00d"/>'),
    });
    const pack = packSection(page, 'new_pack');
    await pack.waitFor();
    // Looks for the tile that holds the mark instead of checking one given tile. Playwright
    // refuses to read an attribute when a locator matches several elements, so two marked tiles
    // would not pass.
    await eventually(
      () => pack.locator('.sticker:has(.tray-mark)').getAttribute('data-file'),
      'a.webp',
    );
    // Made the tray here, another sticker takes the mark.
    await pack.getByRole('button', { name: 'Make sticker 3 the tray icon of New pack' }).click();
    await eventually(
      () => pack.locator('.sticker:has(.tray-mark)').getAttribute('data-file'),
      'c.webp',
    );
    // The mark has moved: a.webp must have lost it when c.webp got it.
    expect(await pack.locator('.tray-mark').count()).toBe(1);
  });

  test.each([
    ['320×256 (1280×1024 at 400 %)', { width: 320, height: 256 }],
    ['1100×700, the header sticky', { width: 1100, height: 700 }],
  ])('at %s every Tab stop is in view and on top', async (_size, viewport) => {
    const { studio } = await studioOnFixture({}, ['🙂']);
    // This viewport replaces the 1100×900 that openStudio uses by default.
    const page = await openStudio(studio, { viewport });
    // A finding to link to: the pack has no name.
    await packSection(page, 'first_pack').getByLabel('Name', { exact: true }).fill('');
    await page.locator('[data-finding="error"]').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    // Walks from the Save button until Tab reaches a control already visited or the page body,
    // with a cap of 400 stops. A stop counts as seen if its box lies within the window, give or
    // take a pixel, and the element at its centre is the control or something inside it. A control
    // hidden under the sticky header therefore fails.
    const stops = await tabStops(page, '#save');
    // Without a minimum, a walk that broke off early would leave an empty list and the next check
    // would pass for nothing.
    expect(stops.length).toBeGreaterThan(20);
    // Compares the list itself, so a failure prints each hidden control's name and position.
    expect(stops.filter((s) => !s.seen)).toEqual([]);
    // Nothing runs off to the side (reflow).
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    // The picker too, with something found and chosen.
    await page.getByRole('button', { name: 'Choose emojis for sticker 1 of first_pack' }).click();
    await page.keyboard.type('cat');
    await page.keyboard.press('Enter');
    // A control that still carries the first walk's visited mark ends this walk too.
    const inPicker = await tabStops(page, 'dialog input[type="search"]');
    expect(inPicker.length).toBeGreaterThan(5);
    expect(inPicker.filter((s) => !s.seen)).toEqual([]);
  });

  test('a finding is announced, tied to its field, and where a refused save puts focus', async () => {
    // The fourth sticker leaves room for the removals below: 4 goes to 3 and then 2, after which
    // the checker is expected to report an error again.
    const { dir, studio } = await studioOnFixture({ 's4.webp': await still(512, 512, 'webp') });
    const page = await openStudio(studio, { viewport: { width: 320, height: 256 } });
    const pack = packSection(page, 'first_pack');
    const name = pack.getByLabel('Name', { exact: true });
    const says = page.locator('#checker-says');
    await name.fill('');
    await eventually(
      async () => (await says.textContent())?.startsWith('The checker finds 1 error'),
      true,
    );
    expect(await says.getAttribute('aria-live')).toBe('polite');
    // The field says it is wrong, and why.
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby holds ids separated by spaces, so the texts of all of them are joined. An
    // id with no element adds nothing, and the check below then fails on the missing text instead
    // of the lookup throwing.
    const described = await name.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' '),
    );
    expect(described).toContain('"name"');
    expect(await seriousViolations(page)).toEqual([]);

    // A refused save (Ctrl+S) leads to the finding, and the finding to its field.
    await page.keyboard.press('Control+s');
    await eventually(async () => (await statusText(page))?.startsWith('Not saved'), true);
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-finding') ?? null),
      'error',
    );
    await page.keyboard.press('Enter');
    await eventually(() => page.evaluate(() => document.activeElement?.id), 'first_pack-name');
    // Typed at the keyboard without naming a field, so it works only because focus has been
    // confirmed on the name. The field is empty, which makes this the whole name.
    await page.keyboard.type('Picnic Basket');
    await eventually(
      async () => (await says.textContent())?.startsWith('The checker finds no'),
      true,
    );
    // Null means the attribute is gone, not set to "false".
    expect(await name.getAttribute('aria-invalid')).toBe(null);

    // Two removals in a row read differently, and name their pack.
    const removed: (string | null)[] = [];
    // Goes from the end backwards, so removing sticker 4 does not renumber sticker 3.
    for (const n of [4, 3]) {
      await pack.getByRole('button', { name: `Remove sticker ${n} from Picnic Basket` }).click();
      await eventually(
        async () => (await statusText(page))?.startsWith(`Sticker ${n} removed`),
        true,
      );
      // Kept whole, because the wait above checks only the beginning. The running count, 1 and
      // then 2, is compared after the loop.
      removed.push(await statusText(page));
    }
    expect(removed).toEqual([
      'Sticker 4 removed from Picnic Basket (1 removed); not saved yet.',
      'Sticker 3 removed from Picnic Basket (2 removed); not saved yet.',
    ]);
    await eventually(
      async () => (await says.textContent())?.startsWith('The checker finds 1 error'),
      true,
    );
    expect(await seriousViolations(page)).toEqual([]);
    const before = fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8');
    await page.keyboard.press('Control+s');
    // The status last read "Sticker 3 removed", so this cannot be satisfied by the refusal earlier
    // in the test.
    await eventually(async () => (await statusText(page))?.startsWith('Not saved'), true);
    // Compares the raw text, so even a rewrite with the same data in another layout would fail.
    expect(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).toBe(before);
  });

  test('a field changed here and on disk can take the disk’s value; hosted and tray are kept', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
    const file = path.join(dir, 'sticker_packs.json');
    const pack = packSection(page, 'first_pack');
    // The buttons take the new name at once, which is why the labels below say "Mine" before
    // anything is saved.
    await pack.getByLabel('Name', { exact: true }).fill('Mine');
    await pack.getByLabel('Hosted (downloaded when added)').check();
    await pack.getByRole('button', { name: 'Make sticker 2 the tray icon of Mine' }).click();
    await pack.locator('.sticker').nth(1).locator('.tray-mark').waitFor();
    expect(
      await pack
        .getByRole('button', { name: 'Move sticker 2 of Mine, s2.webp, the tray icon' })
        .count(),
    ).toBe(1);
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Only the name is changed on disk, so it is the one field that differs on both sides. The
    // hosted tick and the tray choice have no rival and must survive the reload without a
    // question.
    onDisk.sticker_packs[0].name = 'From Disk';
    fs.writeFileSync(file, JSON.stringify(onDisk, null, 2));

    await page.getByRole('button', { name: 'Save' }).click();
    const report = page.getByRole('region', { name: /changed on disk/ });
    await eventually(
      async () =>
        (await report.textContent())?.includes(
          'Test Pack (first_pack): “name” was “Test Pack”, now “From Disk”',
        ),
      true,
    );
    await report.getByRole('button', { name: /Reload from disk/ }).click();
    const both = page.getByRole('region', { name: 'Changed on both sides' });
    await eventually(() => page.evaluate(() => document.activeElement?.id), 'merge-title');
    expect(await seriousViolations(page)).toEqual([]);
    // The label still says "Mine": after the reload the page keeps its own value until the disk's
    // is taken.
    await both
      .getByRole('button', { name: "Take the disk's “From Disk” for “name” of Mine (first_pack)" })
      .click();
    await eventually(() => pack.getByLabel('Name', { exact: true }).inputValue(), 'From Disk');
    // With its only conflict settled, the region leaves the page.
    await both.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')).sticker_packs[0];
    expect([saved.name, saved.hosted, saved.tray_image_file]).toEqual([
      'From Disk',
      true,
      'tray.png',
    ]);
  });
});
