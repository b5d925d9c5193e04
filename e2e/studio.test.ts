/*
 * Drives the pack studio in a real browser over pack folders made for each test, and compares what
 * the page shows with what lies on disk. A test prepares a folder, starts a studio on it, opens
 * the page, and then edits by mouse, keyboard or file chooser. The page answers asynchronously, so
 * most checks poll through `eventually`, and a saved catalogue is read only after the status line
 * says so. Between them the tests cover a pack from new art to the app's list, a conflict with
 * another editor, reverting, folders and reduced motion.
 */
import * as fs from 'fs';
import * as path from 'path';

import { animatedWebp, runScript, still, writePack } from '../publisher/packs/test_fixtures';
import { seriousViolationsIn as seriousViolations } from './axe';
import { eventually, exportWithCatalogue, openApp } from './harness';
import {
  dropFiles,
  openStudio,
  order,
  packSection,
  pickEmojis,
  scratchPath,
  statusText,
  studioOn,
  studioOnFixture,
  withStudioBrowser,
} from './studio_page';

withStudioBrowser();

describe('the pack studio', () => {
  test('new art becomes a finished pack: emojis, order, a fixed finding, saved, shipped', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
    // Dropped out of order, with spaces in the names and sizes that are not square. The files come
    // out sorted and renamed, `b cat.png` as `b_cat.webp`, and the text file is left out.
    const art = {
      'b cat.png': await still(300, 300, 'png'),
      'a dog.png': await still(640, 480, 'png'),
      'c owl.png': await still(200, 260, 'png'),
      'notes.txt': Buffer.from('not art'),
    };
    await dropFiles(page, 'drop-new', art);
    await page.getByRole('heading', { name: 'New pack', level: 2 }).first().waitFor();
    const pack = packSection(page, 'new_pack');
    await pack.waitFor();
    // new-pack's messages, beside the files.
    const said = page.locator('[data-drop="drop-new"] .messages');
    // Optional chaining gives `undefined` while there is no text, which is not `true`, so the poll
    // goes on until the message is there.
    await eventually(
      async () => (await said.textContent())?.includes('a dog.png → new_pack/a_dog.webp'),
      true,
    );
    await eventually(async () => (await said.textContent())?.includes('skipped notes.txt'), true);
    expect(await order(page, 'new_pack')).toEqual(['a_dog.webp', 'b_cat.webp', 'c_owl.webp']);

    // The pack has no publisher yet: the checker says so on the pack, and a save is refused.
    const publisherFinding = pack.locator('.findings .error', { hasText: '"publisher"' });
    // The finding is awaited before Save is pressed, so the refusal that follows is about an error
    // already on the page.
    await publisherFinding.waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(
      async () => (await statusText(page))?.startsWith('Not saved: the checker found 1 error'),
      true,
    );
    await pack.getByLabel('Publisher', { exact: true }).fill('Studio Tester');
    // The finding goes as soon as the field is filled; no save is needed for the pack to be
    // checked again.
    await publisherFinding.waitFor({ state: 'detached' });

    await pickEmojis(page, 'new_pack', 1, [['dog', /dog face/]]);
    // Two picks for one sticker, kept in the order they were made. The `$` keeps out longer names
    // such as "grinning cat with smiling eyes".
    await pickEmojis(page, 'new_pack', 2, [
      ['cat', /grinning cat$/],
      ['cat', /^🐱 cat face/],
    ]);
    await pickEmojis(page, 'new_pack', 3, [['owl', 'Enter']]);
    await eventually(() => pack.getByLabel('Emojis of sticker 2').textContent(), '😺 🐱');

    // By keyboard: pick sticker 1 up, move it one place on, put it down.
    const dog = pack.getByRole('button', { name: 'Move sticker 1 of New pack, a_dog.webp' });
    await dog.focus();
    // Each key waits for what the one before did: the grid is measured in between.
    const announced = (text: string) =>
      eventually(
        async () => (await page.locator('#announcements').textContent())?.includes(text),
        true,
      );
    await page.keyboard.press('Space');
    await eventually(() => dog.getAttribute('aria-pressed'), 'true');
    // The drag library measures the grid after the pick-up (then says what the sticker is over)
    // and hears the arrow keys only from a zero timeout on: a key pressed before is lost, which
    // a loaded machine made happen now and then. A timeout of ours set now runs after its one.
    await announced('Sticker 1 is over place 1');
    await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    await page.keyboard.press('ArrowRight');
    await announced('is over place 2');
    // Dropped only after place 2 was announced; a drop before that could leave the sticker where
    // it was. The order a, b, c becomes b, a, c.
    await page.keyboard.press('Space');
    await eventually(() => order(page, 'new_pack'), ['b_cat.webp', 'a_dog.webp', 'c_owl.webp']);
    // By mouse: the owl dragged onto the first place.
    const owl = pack.getByRole('button', { name: /Move sticker 3 of New pack, c_owl/ });
    // These names hold both place and file, so they fit only the order left by the keyboard move:
    // the cat first, the owl third.
    const first = pack.getByRole('button', { name: /Move sticker 1 of New pack, b_cat/ });
    // Both boxes are measured before the button goes down, because tiles can shift during a drag.
    // `boundingBox` gives null for a tile that is not visible, and the test would then fail at the
    // first move.
    const [from, to] = [await owl.boundingBox(), await first.boundingBox()];
    await page.mouse.move(from!.x + 40, from!.y + 40);
    await page.mouse.down();
    // `steps` splits a move into several mouse events, so the page sees the pointer travel instead
    // of jump: here 20 pixels to the left in five moves of 4.
    await page.mouse.move(from!.x + 20, from!.y + 40, { steps: 5 });
    await page.mouse.move(to!.x + 30, to!.y + 40, { steps: 15 });
    await page.mouse.up();
    // Putting the third sticker on the first place shifts the other two back by one: b, a, c
    // becomes c, b, a.
    await eventually(() => order(page, 'new_pack'), ['c_owl.webp', 'b_cat.webp', 'a_dog.webp']);

    // Checked once with the emoji picker shut and once with it open, as the picker adds controls
    // of its own.
    expect(await seriousViolations(page)).toEqual([]);
    await pack.getByRole('button', { name: 'Choose emojis for sticker 1' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Save' }).click();
    // The earlier refusal began with "Not saved", so it cannot satisfy this check. Reading the
    // file before this point could find the old catalogue.
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);

    const saved = JSON.parse(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8'));
    expect(saved.sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual([
      'first_pack',
      'new_pack',
    ]);
    // The whole entry is compared, so an extra or missing field fails too. The stickers stand in
    // the order of the last drag, and each has kept its own emojis through both moves.
    expect(saved.sticker_packs[1]).toEqual({
      identifier: 'new_pack',
      name: 'New pack',
      publisher: 'Studio Tester',
      tray_image_file: 'tray.png',
      image_data_version: '1',
      avoid_cache: false,
      animated_sticker_pack: false,
      stickers: [
        { image_file: 'c_owl.webp', emojis: ['🦉'] },
        { image_file: 'b_cat.webp', emojis: ['😺', '🐱'] },
        { image_file: 'a_dog.webp', emojis: ['🐶'] },
      ],
    });
    // No tray picture was dropped, yet the pack has a `tray.png`, and `notes.txt` was not copied
    // in. The list is sorted because the order of `readdirSync` is not to be relied on.
    expect(fs.readdirSync(path.join(dir, 'new_pack')).sort()).toEqual([
      'a_dog.webp',
      'b_cat.webp',
      'c_owl.webp',
      'tray.png',
    ]);
    const check = runScript('check_packs.ts', dir);
    expect(check.out).toContain('no problems found');
    expect(check.code).toBe(0);

    // The app's own browser build lists it.
    const copy = exportWithCatalogue(null);
    // Removed first, because `cpSync` merges into an existing folder and would leave the export's
    // own packs beside the new ones.
    fs.rmSync(path.join(copy, 'sticker_packs'), { recursive: true });
    fs.cpSync(dir, path.join(copy, 'sticker_packs'), { recursive: true });
    const app = await openApp({ root: copy });
    await app.page.getByTestId('pack-row').filter({ hasText: 'New pack' }).waitFor();
    // Closed here, as this `describe` has no `afterEach` that would do it.
    await app.close();
  });

  test('a change on disk between load and save is reported, and both sides are kept', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
    const file = path.join(dir, 'sticker_packs.json');
    const pack = packSection(page, 'first_pack');
    // This edit stays unsaved in the page while the file changes below. The two touch different
    // fields of one pack, so both can survive.
    await pack.getByLabel('Name', { exact: true }).fill('Renamed Here');
    // Meanwhile an editor changes the publisher on disk.
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8'));
    onDisk.sticker_packs[0].publisher = 'Changed On Disk';
    fs.writeFileSync(file, JSON.stringify(onDisk, null, 2));
    // The exact text after the outside edit, to show later that the refused save wrote nothing
    // over it.
    const edited = fs.readFileSync(file, 'utf8');

    await page.getByRole('button', { name: 'Save' }).click();
    const report = page.getByRole('region', { name: /changed on disk/ });
    await eventually(
      async () => (await report.textContent())?.includes('sticker_packs.json changed'),
      true,
    );
    expect(fs.readFileSync(file, 'utf8')).toBe(edited);
    // The report takes focus, so a keyboard user is where the choice is.
    await eventually(() => page.evaluate(() => document.activeElement?.id), 'conflict-title');
    expect(await seriousViolations(page)).toEqual([]);

    await report.getByRole('button', { name: /Reload from disk/ }).click();
    // Reloading keeps the name typed here and takes the publisher from disk, instead of replacing
    // one side with the other.
    await eventually(() => pack.getByLabel('Name', { exact: true }).inputValue(), 'Renamed Here');
    await eventually(
      () => pack.getByLabel('Publisher', { exact: true }).inputValue(),
      'Changed On Disk',
    );
    // The page now knows the file as it is on disk, so the same button saves this time.
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')).sticker_packs[0];
    expect([saved.name, saved.publisher]).toEqual(['Renamed Here', 'Changed On Disk']);
  });

  test('from the keyboard: a finding stays with its sticker, art comes through the chooser, focus stays put', async () => {
    // The fixture gets a fourth sticker of 400×400 pixels, which the checker reports; the other
    // three give no finding.
    const { dir, studio } = await studioOnFixture({ 's4.webp': await still(400, 400, 'webp') });
    const page = await openStudio(studio);
    const pack = packSection(page, 'first_pack');
    // Found by file name, not by place, so the finding must sit on the tile of the very file it is
    // about.
    const tile = pack.locator('.sticker[data-file="s4.webp"]');
    await eventually(
      async () => (await tile.locator('.findings').textContent())?.includes('is 400×400 pixels'),
      true,
    );
    // The bad sticker goes; the checker has nothing left to say, and focus is on the tile before.
    await pack.getByRole('button', { name: 'Remove sticker 4 from Test Pack' }).focus();
    await page.keyboard.press('Enter');
    await eventually(() => order(page, 'first_pack'), ['s1.webp', 's2.webp', 's3.webp']);
    // Removing the tile takes the focused button with it. Focus has to land on a neighbour, or a
    // keyboard user would start again from the top of the page.
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Remove sticker 3 from Test Pack',
    );
    await eventually(() => page.locator('.findings').count(), 0);

    // Art through the chooser, as a keyboard user adds it.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser began before this key press and is awaited after it; begun later,
    // it could miss the event.
    await pack.getByRole('button', { name: 'Choose pictures…' }).press('Enter');
    // `S1.png` becomes `s1` in lower case, which the pack already has, so the new file is named
    // `s1_2.webp` and goes to the end.
    await (
      await chooser
    ).setFiles([{ name: 'S1.png', mimeType: 'image/png', buffer: await still(200, 200, 'png') }]);
    await eventually(
      () => order(page, 'first_pack'),
      ['s1.webp', 's2.webp', 's3.webp', 's1_2.webp'],
    );

    // Neither the removal nor the new art has been saved, so the catalogue still lists `s4.webp`.
    const before = fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8');
    await page.getByRole('button', { name: 'Revert' }).press('Enter');
    // Revert undoes both edits at once: `s4.webp` is back and `s1_2.webp` is gone from the list.
    await eventually(() => order(page, 'first_pack'), ['s1.webp', 's2.webp', 's3.webp', 's4.webp']);
    // Nothing is left to revert, and the button says so without losing the focus it has.
    expect(
      await page.evaluate(() => [
        document.activeElement?.textContent,
        document.activeElement?.getAttribute('aria-disabled'),
      ]),
    ).toEqual(['Revert', 'true']);
    // Reverting changes the page alone; the catalogue keeps its exact text.
    expect(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).toBe(before);
  });

  test('a folder chosen for a new pack names the pack; its sub-folders are skipped and said', async () => {
    const { studio } = await studioOnFixture();
    const folder = path.join(scratchPath('art'), 'Garden Birds');
    fs.mkdirSync(path.join(folder, 'drafts'), { recursive: true });
    // `drafts/old.png` is as good a picture as the others, so its place in a sub-folder is the
    // only reason to skip it. The rest are written out of order and listed sorted.
    for (const name of ['robin.png', 'wren.png', 'jay.png', 'drafts/old.png'])
      fs.writeFileSync(path.join(folder, name), await still(120, 120, 'png'));
    const page = await openStudio(studio);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a folder…' }).click();
    await (await chooser).setFiles(folder);
    await page.getByRole('heading', { name: 'Garden Birds', level: 2 }).waitFor();
    // The heading keeps the folder's name as it is, while the identifier is made from it: `Garden
    // Birds` gives `garden_birds`.
    expect(await order(page, 'garden_birds')).toEqual(['jay.webp', 'robin.webp', 'wren.webp']);
    await eventually(
      async () =>
        (await page.locator('[data-drop="drop-new"] .messages').textContent())?.includes(
          'skipped drafts/',
        ),
      true,
    );
    // Focus goes to the new pack, where the work goes on.
    await eventually(
      () => page.evaluate(() => document.activeElement?.id),
      'pack-garden_birds-title',
    );
  });

  test('animated stickers play, and stand still when the browser asks for reduced motion', async () => {
    const dir = scratchPath('packs');
    const sticker = await animatedWebp(512, [100, 100]);
    // One animated picture serves for all three stickers; only the file names differ.
    writePack(dir, {
      id: 'moving_pack',
      animated: true,
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [1, 2, 3].map((i) => ({ name: `m${i}.webp`, bytes: sticker })),
    });
    const studio = await studioOn(dir);
    // Opens a page of its own for the given motion setting and tells two things: whether the
    // picture's address asks for a still, and which type the server sends for it.
    const shown = async (reducedMotion: 'reduce' | 'no-preference') => {
      const page = await openStudio(studio, { reducedMotion });
      const img = packSection(page, 'moving_pack').locator('.sticker img').first();
      // `decode` settles once the picture has loaded, so `currentSrc` below is the address the
      // browser really chose.
      await img.evaluate((el: HTMLImageElement) => el.decode());
      // Only the query is looked at, so a file or folder name containing "still" could not count.
      const src = await img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).search);
      // Fetched from inside the page, so the request goes to the same studio that served the
      // picture.
      const type = await page.evaluate(
        (url) => fetch(url).then((r) => r.headers.get('content-type')),
        await img.evaluate((el: HTMLImageElement) => el.currentSrc),
      );
      await page.context().close();
      return [src.includes('still'), type];
    };
    // With motion allowed the sticker's WebP is shown as it is; with reduced motion the same
    // sticker comes as a PNG, which stands still.
    expect(await shown('no-preference')).toEqual([false, 'image/webp']);
    expect(await shown('reduce')).toEqual([true, 'image/png']);
  });
});
