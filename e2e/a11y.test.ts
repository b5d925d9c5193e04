import * as fs from 'fs';

import {
  eventually,
  exportedCatalogue,
  exportWithCatalogue,
  installedPacksKey,
  openApp,
  type App,
} from './harness';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe's serious and critical findings, and content outside landmarks, one line per rule. */
async function seriousViolations(app: App): Promise<string[]> {
  if (!(await app.page.evaluate(() => 'axe' in window))) {
    await app.page.addScriptTag({ content: axeSource });
  }
  const found = await app.page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return (
    found
      // Content outside every landmark (axe's "region", moderate) counts too.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => `${v.id} (${v.impact}): ${v.targets.slice(0, 3).join(', ')}`)
  );
}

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
        element.matches('button, input, textarea, img, [role="button"], [role="img"]') ||
        Array.from(element.childNodes).some(
          (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
        ),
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
    app = await openApp();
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
