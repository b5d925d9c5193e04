import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import { SAMPLE_PACKS } from '../publisher/packs/sample_packs';
import { animatedWebp, runScript, still, writePack } from '../publisher/packs/test_fixtures';
import { startStudio, type Studio } from '../publisher/studio/server';
import { seriousViolationsIn as seriousViolations } from './axe';
import { eventually, exportWithCatalogue, keepLocal, openApp, shutdown } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium') as { findChromium: () => string | null };

let browser: Browser;
let tmp: string;
const studios: Studio[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-e2e-'));
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
});
afterAll(async () => {
  await browser.close();
  for (const s of studios) await s.app.close();
  await shutdown();
  fs.rmSync(tmp, { recursive: true, force: true });
});

let n = 0;
/** A packs folder with one small pack, and the studio on it. */
async function studioOnFixture(
  more: Record<string, Buffer> = {},
  emojis?: string[],
): Promise<{ dir: string; studio: Studio }> {
  const dir = path.join(tmp, `packs-${n++}`);
  const sticker = await still(512, 512, 'webp');
  const stickers = [1, 2, 3].map((i) => ({ name: `s${i}.webp`, bytes: sticker, emojis }));
  writePack(dir, {
    id: 'first_pack',
    tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
    stickers: [...stickers, ...Object.entries(more).map(([name, bytes]) => ({ name, bytes }))],
  });
  const studio = await startStudio(dir, 'packs');
  studios.push(studio);
  return { dir, studio };
}

async function openStudio(
  studio: Studio,
  options: {
    reducedMotion?: 'reduce' | 'no-preference';
    viewport?: { width: number; height: number };
  } = {},
) {
  // The page's CSP allows no inline script; axe is put in as one.
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    bypassCSP: true,
    ...options,
  });
  await keepLocal(context);
  const page = await context.newPage();
  await page.goto(studio.url);
  await page.getByRole('heading', { name: 'Test Pack', level: 2 }).waitFor();
  return page;
}

/** Drops `files` onto the drop zone `zone` as a file manager would. */
async function dropFiles(page: Page, zone: string, files: Record<string, Buffer>) {
  const payload = Object.entries(files).map(([name, bytes]) => ({
    name,
    data: bytes.toString('base64'),
  }));
  const transfer = await page.evaluateHandle((list) => {
    const dt = new DataTransfer();
    for (const { name, data } of list) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      dt.items.add(new File([bytes], name, { type: 'image/png' }));
    }
    return dt;
  }, payload);
  const target = page.locator(`[data-drop="${zone}"]`);
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  await target.dispatchEvent('drop', { dataTransfer: transfer });
}

const packSection = (page: Page, id: string) => page.locator(`section[data-pack="${id}"]`);
const order = (page: Page, id: string) =>
  packSection(page, id)
    .locator('.sticker')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-file')));
const statusText = (page: Page) => page.getByRole('status').first().textContent();

async function pickEmojis(
  page: Page,
  pack: string,
  sticker: number,
  picks: [string, RegExp | 'Enter'][],
) {
  const opener = packSection(page, pack).getByRole('button', {
    name: `Choose emojis for sticker ${sticker}`,
  });
  await opener.click();
  const dialog = page.getByRole('dialog');
  for (const [query, name] of picks) {
    await dialog.getByLabel('Search emojis').fill(query);
    // Enter in the search takes the first emoji found.
    if (name === 'Enter') await dialog.getByLabel('Search emojis').press('Enter');
    else await dialog.getByRole('button', { name }).first().click();
  }
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Focus is back where it was.
  await eventually(() => opener.evaluate((el) => el === document.activeElement), true);
}

describe('the pack studio', () => {
  test('new art becomes a finished pack: emojis, order, a fixed finding, saved, shipped', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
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
    await eventually(
      async () => (await said.textContent())?.includes('a dog.png → new_pack/a_dog.webp'),
      true,
    );
    await eventually(async () => (await said.textContent())?.includes('skipped notes.txt'), true);
    expect(await order(page, 'new_pack')).toEqual(['a_dog.webp', 'b_cat.webp', 'c_owl.webp']);

    // The pack has no publisher yet: the checker says so on the pack, and a save is refused.
    const publisherFinding = pack.locator('.findings .error', { hasText: '"publisher"' });
    await publisherFinding.waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(
      async () => (await statusText(page))?.startsWith('Not saved: the checker found 1 error'),
      true,
    );
    await pack.getByLabel('Publisher', { exact: true }).fill('Studio Tester');
    await publisherFinding.waitFor({ state: 'detached' });

    await pickEmojis(page, 'new_pack', 1, [['dog', /dog face/]]);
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
    await page.keyboard.press('Space');
    await eventually(() => order(page, 'new_pack'), ['b_cat.webp', 'a_dog.webp', 'c_owl.webp']);
    // By mouse: the owl dragged onto the first place.
    const owl = pack.getByRole('button', { name: /Move sticker 3 of New pack, c_owl/ });
    const first = pack.getByRole('button', { name: /Move sticker 1 of New pack, b_cat/ });
    const [from, to] = [await owl.boundingBox(), await first.boundingBox()];
    await page.mouse.move(from!.x + 40, from!.y + 40);
    await page.mouse.down();
    await page.mouse.move(from!.x + 20, from!.y + 40, { steps: 5 });
    await page.mouse.move(to!.x + 30, to!.y + 40, { steps: 15 });
    await page.mouse.up();
    await eventually(() => order(page, 'new_pack'), ['c_owl.webp', 'b_cat.webp', 'a_dog.webp']);

    expect(await seriousViolations(page)).toEqual([]);
    await pack.getByRole('button', { name: 'Choose emojis for sticker 1' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);

    const saved = JSON.parse(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8'));
    expect(saved.sticker_packs.map((p: { identifier: string }) => p.identifier)).toEqual([
      'first_pack',
      'new_pack',
    ]);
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
    fs.rmSync(path.join(copy, 'sticker_packs'), { recursive: true });
    fs.cpSync(dir, path.join(copy, 'sticker_packs'), { recursive: true });
    const app = await openApp({ root: copy });
    await app.page.getByTestId('pack-row').filter({ hasText: 'New pack' }).waitFor();
    await app.close();
  });

  test('a change on disk between load and save is reported, and both sides are kept', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
    const file = path.join(dir, 'sticker_packs.json');
    const pack = packSection(page, 'first_pack');
    await pack.getByLabel('Name', { exact: true }).fill('Renamed Here');
    // Meanwhile an editor changes the publisher on disk.
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8'));
    onDisk.sticker_packs[0].publisher = 'Changed On Disk';
    fs.writeFileSync(file, JSON.stringify(onDisk, null, 2));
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
    await eventually(() => pack.getByLabel('Name', { exact: true }).inputValue(), 'Renamed Here');
    await eventually(
      () => pack.getByLabel('Publisher', { exact: true }).inputValue(),
      'Changed On Disk',
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')).sticker_packs[0];
    expect([saved.name, saved.publisher]).toEqual(['Renamed Here', 'Changed On Disk']);
  });

  test('from the keyboard: a finding stays with its sticker, art comes through the chooser, focus stays put', async () => {
    const { dir, studio } = await studioOnFixture({ 's4.webp': await still(400, 400, 'webp') });
    const page = await openStudio(studio);
    const pack = packSection(page, 'first_pack');
    const tile = pack.locator('.sticker[data-file="s4.webp"]');
    await eventually(
      async () => (await tile.locator('.findings').textContent())?.includes('is 400×400 pixels'),
      true,
    );
    // The bad sticker goes; the checker has nothing left to say, and focus is on the tile before.
    await pack.getByRole('button', { name: 'Remove sticker 4 from Test Pack' }).focus();
    await page.keyboard.press('Enter');
    await eventually(() => order(page, 'first_pack'), ['s1.webp', 's2.webp', 's3.webp']);
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Remove sticker 3 from Test Pack',
    );
    await eventually(() => page.locator('.findings').count(), 0);

    // Art through the chooser, as a keyboard user adds it.
    const chooser = page.waitForEvent('filechooser');
    await pack.getByRole('button', { name: 'Choose pictures…' }).press('Enter');
    await (
      await chooser
    ).setFiles([{ name: 'S1.png', mimeType: 'image/png', buffer: await still(200, 200, 'png') }]);
    await eventually(
      () => order(page, 'first_pack'),
      ['s1.webp', 's2.webp', 's3.webp', 's1_2.webp'],
    );

    const before = fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8');
    await page.getByRole('button', { name: 'Revert' }).press('Enter');
    await eventually(() => order(page, 'first_pack'), ['s1.webp', 's2.webp', 's3.webp', 's4.webp']);
    // Nothing is left to revert, and the button says so without losing the focus it has.
    expect(
      await page.evaluate(() => [
        document.activeElement?.textContent,
        document.activeElement?.getAttribute('aria-disabled'),
      ]),
    ).toEqual(['Revert', 'true']);
    expect(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).toBe(before);
  });

  test('a folder chosen for a new pack names the pack; its sub-folders are skipped and said', async () => {
    const { studio } = await studioOnFixture();
    const folder = path.join(tmp, `art-${n++}`, 'Garden Birds');
    fs.mkdirSync(path.join(folder, 'drafts'), { recursive: true });
    for (const name of ['robin.png', 'wren.png', 'jay.png', 'drafts/old.png'])
      fs.writeFileSync(path.join(folder, name), await still(120, 120, 'png'));
    const page = await openStudio(studio);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a folder…' }).click();
    await (await chooser).setFiles(folder);
    await page.getByRole('heading', { name: 'Garden Birds', level: 2 }).waitFor();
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
    const dir = path.join(tmp, `packs-${n++}`);
    const sticker = await animatedWebp(512, [100, 100]);
    writePack(dir, {
      id: 'moving_pack',
      animated: true,
      tray: { name: 'tray.png', bytes: await still(96, 96, 'png') },
      stickers: [1, 2, 3].map((i) => ({ name: `m${i}.webp`, bytes: sticker })),
    });
    const studio = await startStudio(dir, 'packs');
    studios.push(studio);
    const shown = async (reducedMotion: 'reduce' | 'no-preference') => {
      const page = await openStudio(studio, { reducedMotion });
      const img = packSection(page, 'moving_pack').locator('.sticker img').first();
      await img.evaluate((el: HTMLImageElement) => el.decode());
      const src = await img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).search);
      const type = await page.evaluate(
        (url) => fetch(url).then((r) => r.headers.get('content-type')),
        await img.evaluate((el: HTMLImageElement) => el.currentSrc),
      );
      await page.context().close();
      return [src.includes('still'), type];
    };
    expect(await shown('no-preference')).toEqual([false, 'image/webp']);
    expect(await shown('reduce')).toEqual([true, 'image/png']);
  });
});

/** From the first control on, Tabs through the whole page: each stop, and whether it is all in view and on top. */
async function tabStops(page: Page, first: string) {
  await page.locator(first).focus();
  const stops: { name: string; seen: boolean; at?: unknown }[] = [];
  for (let i = 0; i < 400; i++) {
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.dataset.stop) return null;
      el.dataset.stop = 'visited';
      const r = el.getBoundingClientRect();
      // Within a pixel: layout rounds to fractions of one.
      const inside =
        r.width > 0 &&
        r.top > -1 &&
        r.left > -1 &&
        r.bottom < innerHeight + 1 &&
        r.right < innerWidth + 1;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const seen = inside && hit !== null && (hit === el || el.contains(hit));
      return {
        name: el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 60),
        seen,
        ...(!seen && { at: [r.top, r.bottom, r.left, r.right, hit?.outerHTML.slice(0, 80)] }),
      };
    });
    if (stop === null) break;
    stops.push(stop);
    await page.keyboard.press('Tab');
  }
  return stops;
}

describe('the studio manages whole packs, and says what it finds', () => {
  test('a new-pack sticker gets its emojis through search and Enter; the placeholder goes', async () => {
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
    await eventually(() => dialog.getByRole('button', { name: /^Remove/ }).count(), 1);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await eventually(() => pack.getByLabel('Emojis of sticker 1').textContent(), '❤️');
    await pickEmojis(page, 'first_pack', 2, [
      ['cat', 'Enter'],
      ['party', /party popper/],
    ]);
    await eventually(() => pack.getByLabel('Emojis of sticker 2').textContent(), '🐈 🎉');
    // Opened and closed without a choice: sticker 3 keeps 🙂 and its mark.
    await pickEmojis(page, 'first_pack', 3, []);
    await eventually(() => pack.locator('.badge.needs').count(), 1);
    expect(await pack.locator('.sticker').nth(2).locator('.badge.needs').count()).toBe(1);

    await page.getByRole('button', { name: 'Save' }).click();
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
    fs.cpSync(path.join(dir, 'first_pack'), path.join(dir, sample.identifier), { recursive: true });
    catalogue.sticker_packs.push({
      ...catalogue.sticker_packs[0],
      identifier: sample.identifier,
      name: sample.name,
    });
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
    await page.keyboard.press('Control+s');
    await eventually(async () => (await statusText(page))?.startsWith('Saved'), true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).sticker_packs).toHaveLength(1);
    expect(fs.existsSync(path.join(dir, sample.identifier))).toBe(false);
    expect(
      fs.readdirSync(path.join(tmp, `${path.basename(dir)}_originals`, sample.identifier)),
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
    await dropFiles(page, 'drop-new', {
      'a.png': await shape('<circle cx="150" cy="150" r="140" fill="#d00"/>'),
      'b.png': await shape('<rect x="20" y="100" width="260" height="100" fill="#0a0"/>'),
      'c.png': await shape('<path d="M150 10 L290 290 L10 290 Z" fill="#00d"/>'),
    });
    const pack = packSection(page, 'new_pack');
    await pack.waitFor();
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
    expect(await pack.locator('.tray-mark').count()).toBe(1);
  });

  test.each([
    ['320×256 (1280×1024 at 400 %)', { width: 320, height: 256 }],
    ['1100×700, the header sticky', { width: 1100, height: 700 }],
  ])('at %s every Tab stop is in view and on top', async (_size, viewport) => {
    const { studio } = await studioOnFixture({}, ['🙂']);
    const page = await openStudio(studio, { viewport });
    // A finding to link to: the pack has no name.
    await packSection(page, 'first_pack').getByLabel('Name', { exact: true }).fill('');
    await page.locator('[data-finding="error"]').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    const stops = await tabStops(page, '#save');
    expect(stops.length).toBeGreaterThan(20);
    expect(stops.filter((s) => !s.seen)).toEqual([]);
    // Nothing runs off to the side (reflow).
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    // The picker too, with something found and chosen.
    await page.getByRole('button', { name: 'Choose emojis for sticker 1 of first_pack' }).click();
    await page.keyboard.type('cat');
    await page.keyboard.press('Enter');
    const inPicker = await tabStops(page, 'dialog input[type="search"]');
    expect(inPicker.length).toBeGreaterThan(5);
    expect(inPicker.filter((s) => !s.seen)).toEqual([]);
  });

  test('a finding is announced, tied to its field, and where a refused save puts focus', async () => {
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
    await page.keyboard.type('Picnic Basket');
    await eventually(
      async () => (await says.textContent())?.startsWith('The checker finds no'),
      true,
    );
    expect(await name.getAttribute('aria-invalid')).toBe(null);

    // Two removals in a row read differently, and name their pack.
    const removed: (string | null)[] = [];
    for (const n of [4, 3]) {
      await pack.getByRole('button', { name: `Remove sticker ${n} from Picnic Basket` }).click();
      await eventually(
        async () => (await statusText(page))?.startsWith(`Sticker ${n} removed`),
        true,
      );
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
    await eventually(async () => (await statusText(page))?.startsWith('Not saved'), true);
    expect(fs.readFileSync(path.join(dir, 'sticker_packs.json'), 'utf8')).toBe(before);
  });

  test('a field changed here and on disk can take the disk’s value; hosted and tray are kept', async () => {
    const { dir, studio } = await studioOnFixture();
    const page = await openStudio(studio);
    const file = path.join(dir, 'sticker_packs.json');
    const pack = packSection(page, 'first_pack');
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
    await both
      .getByRole('button', { name: "Take the disk's “From Disk” for “name” of Mine (first_pack)" })
      .click();
    await eventually(() => pack.getByLabel('Name', { exact: true }).inputValue(), 'From Disk');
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
