/*
 * Runs the add flow in a browser with Enter pressed twice in quick succession, and checks that
 * this makes one add and closes nothing by accident. The evidence is the focus and the console
 * lines that openApp gathers. The press tests use Playwright's clock, because settle must move it
 * on before an Enter that is meant to take effect. The last test watches the sheet's live region
 * instead, while one file's answer is held back.
 */
import {
  addControlName,
  eventually,
  fixtureExport,
  fixturePacks,
  focused,
  openApp,
  settle,
  sheetReady,
  type App,
} from './harness';

const sheet = (app: App) => app.page.getByRole('dialog', { name: 'Add sticker pack to WhatsApp' });
/**
 * Whole lines are compared, so a line with more text around the same words does not count.
 */
const count = (app: App, line: string) => app.logs.filter((l) => l === line).length;

/** Enter, then Enter again `gapMs` later: key repeat, a tremor, a switch that sends twice. */
async function pressTwice(app: App, gapMs: number) {
  await app.page.keyboard.press('Enter');
  await app.page.waitForTimeout(gapMs);
  await app.page.keyboard.press('Enter');
}

type Control = { what: string; reach: (app: App) => Promise<void> };

const controls: Control[] = [
  {
    what: "a row's +",
    reach: (app) =>
      app.page.getByRole('button', { name: addControlName(fixturePacks[1].name) }).focus(),
  },
  {
    what: 'the details screen\'s "Add Sticker"',
    reach: async (app) => {
      await app.page.getByTestId('pack-open').nth(1).click();
      await app.page.getByRole('button', { name: 'Add Sticker: Add pack to WhatsApp' }).focus();
    },
  },
];

describe('a second press of Add', () => {
  let app: App;
  afterEach(() => app?.close());

  // Two controls by two gaps make four cases. The name and the gap come first in each row because
  // the title's %s and %i take them in that order.
  it.each(controls.flatMap((control) => [80, 150].map((gap) => [control.what, gap, control])))(
    'on %s %i ms after the first neither cancels nor adds twice',
    async (_what, gap, control) => {
      app = await openApp({ root: await fixtureExport(), clock: true });
      await app.page.getByTestId('add-button').first().waitFor();
      await (control as Control).reach(app);
      await pressTwice(app, gap as number);
      // The sheet stays up, on itself and then on ADD; nothing has been answered.
      await sheetReady(app.page);
      await eventually(() => focused(app), 'ADD');
      expect(count(app, 'StickerPackResult.CANCELLED')).toBe(0);
      expect(count(app, '_listener')).toBe(0);

      // Without this the Enter below could fall in the time a new layer ignores it, and no add
      // would follow.
      await settle(app);
      await app.page.keyboard.press('Enter');
      await eventually(async () => count(app, 'StickerPackResult.ADD_SUCCESSFUL'), 1);
      await eventually(() => focused(app), 'Close ad');
      await app.page.keyboard.press('Escape');
      await app.page.getByLabel('Close ad').waitFor({ state: 'detached' });
      // No second sheet for a second add queued behind the first.
      await app.page.waitForTimeout(500);
      // Read once, after the pause: polling for 0 would pass at once, before a late sheet could
      // appear.
      expect(await sheet(app).count()).toBe(0);
      expect(count(app, '_listener')).toBe(1);
      expect(count(app, 'StickerPackResult.CANCELLED')).toBe(0);
    },
  );

  it('on ADD, repeated, does not close the ad that comes up behind the sheet', async () => {
    app = await openApp({ root: await fixtureExport(), clock: true });
    await app.page.getByRole('button', { name: addControlName(fixturePacks[1].name) }).focus();
    await app.page.keyboard.press('Enter');
    await sheetReady(app.page);
    await eventually(() => focused(app), 'ADD');
    await settle(app);
    // No settle after the first press: the second has to arrive while the ad has only just come to
    // the front.
    await pressTwice(app, 100);
    // The same key held down sends repeats: they do not close it either.
    await app.page.keyboard.down('Enter');
    // A second down with no up in between is sent by Playwright as an auto-repeat.
    await app.page.keyboard.down('Enter');
    await app.page.keyboard.up('Enter');
    await eventually(async () => count(app, 'StickerPackResult.ADD_SUCCESSFUL'), 1);
    expect(await focused(app)).toBe('Close ad');
    expect(await app.page.getByTestId('ad-interstitial').count()).toBe(1);
  });
});

describe("the sheet's live region", () => {
  let app: App;
  afterEach(() => app?.close());

  it('changes twice in an add of 31 files, which a progress bar counts instead', async () => {
    const [pack] = fixturePacks;
    // Every text the sheet's region has had, from the page's start.
    const initScript = `
      window.heardInSheet = [];
      new MutationObserver(() => {
        const region = document.querySelector('[data-testid="sheet-status"]');
        const text = region ? region.textContent : null;
        const last = window.heardInSheet[window.heardInSheet.length - 1];
        if (text && text !== last) window.heardInSheet.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });`;
    app = await openApp({ root: await fixtureExport(), initScript });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route added last is asked first, so this one comes before the harness's catch-all and
    // holds back just the 30th sticker.
    await app.context.route(
      `**/sticker_packs/${pack.identifier}/sticker_30.webp`,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await app.page.getByRole('button', { name: addControlName(pack.name) }).click();
    // Long Pack has 30 stickers and a tray image, 31 files, so the bar stands at 30 of 31 while
    // the route holds.
    const files = pack.stickers + 1;
    await app.page.getByText(`Reading the sticker pack… ${files - 1} of ${files} files`).waitFor();
    const bar = app.page.getByRole('progressbar', { name: 'Reading the sticker pack' });
    expect(await bar.getAttribute('aria-valuenow')).toBe(String(files - 1));
    expect(await bar.getAttribute('aria-valuemax')).toBe(String(files));
    release();
    await sheetReady(app.page);
    await app.page.waitForTimeout(300);
    const heard = await app.page.evaluate(
      () => (window as unknown as { heardInSheet: string[] }).heardInSheet,
    );
    // The script records neither empty texts nor an immediate repeat, so a count announced file by
    // file would show up here as extra entries.
    expect(heard).toEqual(['Reading the sticker pack', `${pack.name} is ready: ADD adds it`]);
  });
});
