import type { Locator } from 'playwright-core';
import sharp from 'sharp';

import {
  eventually,
  exportWithCatalogue,
  fixtureExport,
  focused,
  openApp,
  sheetReady,
  type App,
} from './harness';

// The app's layout for eyes that need it (zoom, text spacing, forced colours); what assistive
// technology reads and hears is in a11y.test.ts.

/** The details screen's "Add Sticker", named for what it adds. */
const addPackLabel = 'Add Sticker: Add pack to WhatsApp';

describe('at 400 % zoom (320×256)', () => {
  let app: App;
  afterEach(() => app?.close());

  it('scrolls the add sheet inside the window and leaves the sticker grid room', async () => {
    app = await openApp();
    await app.page.setViewportSize({ width: 320, height: 256 });
    await app.page.getByTestId('add-button').first().click();
    const sheet = app.page.getByRole('dialog', { name: 'Add sticker pack to WhatsApp' });
    await sheet.waitFor();
    // Once the pack is read the sheet gives ADD the focus, which scrolls it: measured after that.
    await sheetReady(app.page);
    await eventually(() => focused(app), 'ADD');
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
    const grid = app.page.getByRole('region', { name: 'Stickers', exact: true });
    await grid.waitFor();
    // The header scrolls away with the grid instead of squeezing it.
    expect((await grid.boundingBox())!.height).toBeGreaterThan(256 * 0.4);
    const heading = app.page.getByRole('heading', { level: 2 });
    const before = (await heading.boundingBox())!.y;
    await grid.evaluate((element) => element.scrollBy(0, 80));
    await eventually(async () => (await heading.boundingBox())!.y < before - 40, true);
  });
});

/**
 * WCAG 1.4.12's text spacing over the page's own styles, as its bookmarklets set it; the space
 * after a paragraph goes after each text that is not a control's label.
 */
const textSpacing = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; }
  :not(button, [role="button"]) > div[dir] { margin-bottom: 2em !important; }`;

/**
 * The texts and controls of `dialog` that cannot be brought wholly into the window by scrolling
 * (every scrolling box on their way scrolls, as a browser does for a find or a Tab).
 */
function partsOutOfReach(app: App, dialog: string): Promise<string[]> {
  return app.page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no ${selector}`];
    const parts = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
      (element) =>
        // Texts only read out (a live region's words) are not drawn.
        getComputedStyle(element).opacity !== '0' &&
        (element.matches('button, input, textarea, img, [role="button"], [role="img"]') ||
          Array.from(element.childNodes).some(
            (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
          )),
    );
    const out: string[] = [];
    for (const part of parts) {
      part.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = part.getBoundingClientRect();
      const inside =
        box.top >= -0.5 &&
        box.left >= -0.5 &&
        box.bottom <= window.innerHeight + 0.5 &&
        box.right <= window.innerWidth + 0.5;
      // A part taller than the window is reachable when its top is.
      const tall = box.height > window.innerHeight && box.top >= -0.5 && box.top < 1;
      // And nothing covers it or clips it away where it shows.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(
        Math.max(box.top + Math.min(box.height / 2, 8), 0),
        window.innerHeight - 1,
      );
      const hit = document.elementFromPoint(x, y);
      const seen = hit !== null && (part.contains(hit) || hit.contains(part));
      if (!(inside || tall) || !seen)
        out.push(
          `${part.getAttribute('aria-label') ?? part.textContent?.slice(0, 30)} at ` +
            [box.left, box.top, box.width, box.height].map(Math.round).join(','),
        );
    }
    return out;
  }, dialog);
}

describe('at 320×256 with WCAG text spacing', () => {
  let app: App;
  afterEach(() => app?.close());

  async function openSmall(options: Parameters<typeof openApp>[0] = {}) {
    app = await openApp(options);
    await app.page.setViewportSize({ width: 320, height: 256 });
    await app.page.addStyleTag({ content: textSpacing });
  }

  it('brings every part of the add sheet and of the ad into view', async () => {
    await openSmall();
    await app.page.getByTestId('add-button').first().click();
    await app.page.getByLabel('ADD', { exact: true }).waitFor();
    expect(
      await partsOutOfReach(app, '[role="dialog"][aria-label="Add sticker pack to WhatsApp"]'),
    ).toEqual([]);
    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('Close ad').waitFor();
    expect(await partsOutOfReach(app, '[data-testid="ad-interstitial"]')).toEqual([]);
  });

  it('brings every part of the consent form into view', async () => {
    await openSmall({ path: '/?consent=required' });
    await app.page.getByTestId('consent-form').waitFor();
    expect(await partsOutOfReach(app, '[data-testid="consent-form"] [role="dialog"]')).toEqual([]);
  });

  it('brings every part of the text to copy by hand into view', async () => {
    await openSmall();
    // A browser that neither shares nor copies.
    await app.page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
    await app.page.getByRole('button', { name: 'Share', exact: true }).click();
    await app.page.getByRole('dialog', { name: 'Copy this text to share the app' }).waitFor();
    expect(
      await partsOutOfReach(app, '[role="dialog"][aria-label="Copy this text to share the app"]'),
    ).toEqual([]);
  });

  it('fits every column of the sticker grid in the window under CSS zoom', async () => {
    // The tests' own long pack: a full first row of four, whatever the publisher ships.
    app = await openApp({ root: await fixtureExport() });
    await app.page.setViewportSize({ width: 1280, height: 1024 });
    await app.page.evaluate(() => (document.documentElement.style.zoom = '4'));
    await app.page.getByTestId('pack-open').first().click();
    const cells = app.page.getByTestId('sticker-cell');
    await cells.nth(3).waitFor();
    // The first row's four cells, side by side within the window: no column is out of reach.
    const edges = await cells.evaluateAll((all) =>
      all.slice(0, 4).map((cell) => {
        const box = cell.getBoundingClientRect();
        return box.left >= -0.5 && box.right <= window.innerWidth + 0.5;
      }),
    );
    expect(edges).toEqual([true, true, true, true]);
  });
});

/**
 * How `target` shows on screen, from its rendered pixels against the colour around it: the
 * share of its box that differs (ink), and of the band two pixels either side of its box's
 * outline (edge: a border drawn there, or on a wrapper right around it).
 */
async function renderedAgainstBackground(app: App, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const pad = 6;
  const clip = {
    x: Math.max(0, Math.floor(box.x) - pad),
    y: Math.max(0, Math.floor(box.y) - pad),
    width: Math.ceil(box.width) + 2 * pad,
    height: Math.ceil(box.height) + 2 * pad,
  };
  const png = await app.page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const left = Math.round(box.x) - clip.x;
  const top = Math.round(box.y) - clip.y;
  const right = left + Math.round(box.width) - 1;
  const bottom = top + Math.round(box.height) - 1;
  // How far outside the box a pixel is (0 inside it).
  const outside = (x: number, y: number) => Math.max(left - x, x - right, top - y, y - bottom, 0);
  const inset = (x: number, y: number) => Math.min(x - left, right - x, y - top, bottom - y);
  // The background: the most common colour more than three pixels out.
  const counts = new Map<string, number>();
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++)
      if (outside(x, y) > 3) {
        const key = at(x, y).join(',');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
  const background = [...counts]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number);
  const differs = (x: number, y: number) =>
    at(x, y).some((c, i) => Math.abs(c - background[i]) > 48);
  let ink = 0;
  let area = 0;
  // The edge band, counted along the outline: a position counts when any pixel across it differs.
  const across = new Map<string, boolean>();
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      const out = outside(x, y);
      if (out === 0) {
        area++;
        if (differs(x, y)) ink++;
      }
      const band = out > 0 ? out <= 2 : inset(x, y) <= 1;
      if (!band) continue;
      const key =
        x < left || x > right
          ? `${x < left ? 'l' : 'r'}${Math.min(Math.max(y, top), bottom)}`
          : y < top || y > bottom || inset(x, y) === y - top || inset(x, y) === bottom - y
            ? `${y <= (top + bottom) / 2 ? 't' : 'b'}${x}`
            : `${x <= (left + right) / 2 ? 'l' : 'r'}${y}`;
      across.set(key, (across.get(key) ?? false) || differs(x, y));
    }
  const share = (keys: string[]) => keys.filter((key) => across.get(key)).length / keys.length;
  const sides = [...across.keys()];
  const side = (letter: string) => share(sides.filter((key) => key.startsWith(letter)));
  return { ink: ink / area, edge: share(sides), right: side('r') };
}

describe('in forced colours (Windows high contrast)', () => {
  let app: App;
  afterEach(() => app?.close());

  it('shows the menu and back controls, and the edge of every filled button and of the bar', async () => {
    app = await openApp({ root: await fixtureExport(), forcedColors: true });
    const looks: Record<string, { ink: number; edge: number; right: number }> = {};
    const look = async (name: string, target: Locator) => {
      await target.waitFor();
      looks[name] = await renderedAgainstBackground(app, target);
    };
    await look('menu', app.page.getByRole('button', { name: 'Show navigation menu' }));
    // The open drawer's edge against the backdrop beside it.
    await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
    await eventually(async () => (await app.page.getByTestId('drawer').boundingBox())?.x, 0);
    await look('drawer', app.page.getByTestId('drawer'));
    await app.page.keyboard.press('Escape');
    await eventually(
      async () => ((await app.page.getByTestId('drawer').boundingBox())?.x ?? 0) < 0,
      true,
    );
    // The home screen's message bar, over the empty list below the rows.
    await app.page.getByTestId('add-button').first().click();
    await sheetReady(app.page);
    await look('ADD', app.page.getByRole('button', { name: 'ADD', exact: true }));
    await look('CANCEL', app.page.getByRole('button', { name: 'CANCEL', exact: true }));
    await app.page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await app.page.getByLabel('Close ad').click();
    const bar = app.page.getByTestId('message-bar');
    await bar.waitFor();
    await eventually(() => bar.evaluate((e) => getComputedStyle(e).opacity), '1');
    await look('message bar', bar);

    await app.page.getByTestId('pack-open').first().click();
    await look('back', app.page.getByRole('navigation', { name: 'Back' }).getByRole('link'));
    await look('Add Sticker', app.page.getByRole('button', { name: addPackLabel, exact: true }));

    const seen = Object.fromEntries(
      Object.entries(looks).map(([name, { ink, edge, right }]) => [
        name,
        name === 'menu' || name === 'back'
          ? ink > 0.03
          : name === 'drawer'
            ? right > 0.9
            : edge > 0.35,
      ]),
    );
    expect({ seen, looks }).toEqual({
      seen: Object.fromEntries(Object.keys(looks).map((n) => [n, true])),
      looks,
    });
  });

  it('shows the edge of "Try again"', async () => {
    app = await openApp({ root: exportWithCatalogue(null), forcedColors: true });
    const retry = app.page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect((await renderedAgainstBackground(app, retry)).edge).toBeGreaterThan(0.35);
  });
});
