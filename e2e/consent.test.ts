import {
  eventually,
  focused,
  listIsInert,
  openApp,
  pressAndTrace,
  waitForLog,
  type App,
} from './harness';
import { layerSettleMs } from '../src/platform/modal';

const form = (app: App) => app.page.getByRole('dialog', { name: /asks for your consent/ });

/** What axe finds wrong in the page (the form, and what it leaves reachable), rule by rule. */
async function accessibilityViolations(app: App): Promise<string[]> {
  await app.page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return app.page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(): Promise<{ violations: { id: string; nodes: unknown[] }[] }> };
    };
    const { violations } = await axe.run();
    return violations.map((violation) => `${violation.id} (${violation.nodes.length})`);
  });
}

/** The banner's text once it has gone up: "… non-personalised" when personalisation was refused. */
async function bannerText(app: App): Promise<string> {
  const banner = app.page.getByTestId('ad-banner');
  await banner.waitFor();
  return banner.innerText();
}

/** Where the drawer's left edge is: 0 when open, off to the left when closed. */
const drawerEdge = async (app: App) =>
  (await app.page.getByTestId('drawer-header').boundingBox())?.x ?? null;

async function openDrawer(app: App) {
  await app.page.getByRole('button', { name: 'Show navigation menu' }).click();
  await eventually(() => drawerEdge(app), 0);
}

/** A tap on the dimmed page beside the drawer closes it. */
async function closeDrawer(app: App) {
  await app.page.mouse.click(400, 400);
  await eventually(async () => ((await drawerEdge(app)) ?? 0) < 0, true);
}

const privacyChoices = (app: App) =>
  app.page.getByRole('button', { name: 'Privacy choices', exact: true });

/** Adds the first pack, cancels in WhatsApp and returns the interstitial's text, closing it. */
async function interstitialOfAnAdd(app: App): Promise<string> {
  await app.page.getByTestId('add-button').first().click();
  await app.page.getByLabel('CANCEL', { exact: true }).click();
  const ad = app.page.getByTestId('ad-interstitial');
  const text = await ad.innerText();
  await app.page.getByLabel('Close ad').click();
  await ad.waitFor({ state: 'detached' });
  return text;
}

describe('the stand-in consent form in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('where consent is required: a modal form over the loaded list, answered with the keyboard alone', async () => {
    app = await openApp({ path: '/?consent=required' });
    await form(app).waitFor();
    // The list loads behind the form; no ad is asked for before the answer.
    await app.page.getByTestId('pack-row').first().waitFor({ state: 'attached' });
    expect(await app.page.getByTestId('ad-banner').count()).toBe(0);
    expect(await listIsInert(app)).toEqual([true, true]);
    expect(await accessibilityViolations(app)).toEqual([]);

    // The choice that gives nothing away has the focus first; Tab cycles inside the form.
    await eventually(() => focused(app), 'Do not consent');
    expect(await pressAndTrace(app, 'Tab', 3)).toEqual(['Consent', 'Do not consent', 'Consent']);
    expect(await pressAndTrace(app, 'Shift+Tab', 2)).toEqual(['Do not consent', 'Consent']);
    await app.page.getByTestId('pack-row').first().focus();
    expect(await focused(app)).toBe('Consent');

    await app.page.keyboard.press('Enter');
    await form(app).waitFor({ state: 'detached' });
    expect(await bannerText(app)).not.toMatch(/non-personalised/);
    expect(await listIsInert(app)).toEqual([false, false]);

    // The answer is remembered: the next load asks nothing.
    await app.page.reload();
    expect(await bannerText(app)).not.toMatch(/non-personalised/);
    expect(await form(app).count()).toBe(0);
  });

  it('Escape refuses: non-personalised ads; "Privacy choices" reopens the form and later ads follow', async () => {
    app = await openApp({ path: '/?consent=required' });
    await form(app).waitFor();
    await eventually(() => focused(app), 'Do not consent');
    await app.page.keyboard.press('Escape');
    await form(app).waitFor({ state: 'detached' });
    expect(await bannerText(app)).toMatch(/non-personalised/);
    expect(await interstitialOfAnAdd(app)).toMatch(/non-personalised/);

    await openDrawer(app);
    await privacyChoices(app).focus();
    await app.page.keyboard.press('Enter');
    await form(app).waitFor();
    await eventually(() => focused(app), 'Do not consent');
    // Escape on the reopened form keeps the answer given, and is the form's alone: the drawer
    // under it stays open, and the focus goes back to the entry.
    await app.page.keyboard.press('Escape');
    await form(app).waitFor({ state: 'detached' });
    await eventually(() => focused(app), 'Privacy choices');
    // The drawer, in front again, ignores Enter for a moment: a key meant for the form must
    // not act in it.
    await new Promise((resolve) => setTimeout(resolve, layerSettleMs));
    expect(await drawerEdge(app)).toBe(0);

    await app.page.keyboard.press('Enter');
    await eventually(() => focused(app), 'Do not consent');
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Space');
    await form(app).waitFor({ state: 'detached' });
    await eventually(() => focused(app), 'Privacy choices');
    await closeDrawer(app);
    expect(await interstitialOfAnAdd(app)).not.toMatch(/non-personalised/);
    expect(app.logs.filter((line) => /error/i.test(line))).toEqual([]);
  });

  it.each([
    ['not-required', true],
    ['no-ads', false],
  ])('with consent %s: no form, no "Privacy choices", banner shown: %s', async (mode, banner) => {
    app = await openApp({ path: `/?consent=${mode}` });
    await app.page.getByTestId('pack-row').first().waitFor();
    if (banner) expect(await bannerText(app)).not.toMatch(/non-personalised/);
    else await waitForLog(app, 'Ad consent allows no ads: none are requested');
    expect(await form(app).count()).toBe(0);
    await openDrawer(app);
    expect(await privacyChoices(app).count()).toBe(0);
    if (!banner) expect(await app.page.getByTestId('ad-banner').count()).toBe(0);
  });
});
