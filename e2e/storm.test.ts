import {
  eventually,
  fixtureExport,
  installedPacksKey,
  openApp,
  untilStarted,
  type App,
} from './harness';

// Seeded storms of taps, as a hurried user makes them. Each storm is bounded in steps and time
// and stops by itself; a failure names its seed and the steps taken, so it can be replayed.
const seeds = [1, 7, 2024];
const maxSteps = 60;
const maxMillis = 20000;
const keptLine = 'storm: kept ';

/** A small seeded generator (mulberry32): the same seed gives the same storm. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Action = 'row' | 'add' | 'ADD' | 'CANCEL' | 'back' | 'close ad' | 'reload';
// Weighted: taps are common, reloads rare.
const actions: Action[] = [
  ...Array<Action>(4).fill('row'),
  ...Array<Action>(5).fill('add'),
  ...Array<Action>(3).fill('ADD'),
  ...Array<Action>(2).fill('CANCEL'),
  ...Array<Action>(2).fill('back'),
  ...Array<Action>(3).fill('close ad'),
  'reload',
];

/** Taps the middle of the `index`-th visible match, like a finger: whatever is on top gets it. */
async function tap(app: App, selector: string, pick: number, xShare = 0.5): Promise<string> {
  const matches = app.page.locator(selector).filter({ visible: true });
  const count = await matches.count();
  if (count === 0) return 'nothing to tap';
  const index = Math.floor(pick * count);
  const box = await matches
    .nth(index)
    .boundingBox({ timeout: 200 })
    .catch(() => null);
  if (!box) return 'gone before the tap';
  await app.page.mouse.click(box.x + box.width * xShare, box.y + box.height / 2);
  return `tapped ${index + 1} of ${count}`;
}

const screenSelector = '[data-testid="pack-row"], [data-testid="pack-details"]';

async function visible(app: App, selector: string): Promise<boolean> {
  return (await app.page.locator(selector).filter({ visible: true }).count()) > 0;
}

async function step(app: App, action: Action, pick: number): Promise<string> {
  switch (action) {
    case 'row':
      return tap(app, '[data-testid="pack-row"]', pick, 0.4);
    case 'add':
      if (await visible(app, '[data-testid="pack-details"]'))
        return tap(app, '[data-testid="pack-details"] [role="button"]', 0);
      return tap(app, '[data-testid="add-button"], [data-testid="installed-mark"]', pick);
    case 'ADD':
    case 'CANCEL':
      return tap(app, `[aria-label="${action}"]`, 0);
    case 'close ad':
      return tap(app, '[aria-label="Close ad"]', 0);
    case 'back':
      // Browser back only from a details screen: from the list it would leave the app.
      if (!(await visible(app, '[data-testid="pack-details"]'))) return 'on the list';
      await app.page.goBack();
      return 'went back';
    case 'reload':
      // A reloaded details page shows that pack again, over the list.
      await app.page.reload();
      await untilStarted(app.page);
      await app.page.locator(screenSelector).filter({ visible: true }).first().waitFor();
      return 'reloaded';
  }
}

/** Answers every sheet with CANCEL and closes every ad until none comes for a while. */
async function calmDown(app: App) {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    if (await visible(app, '[aria-label="CANCEL"]')) {
      await tap(app, '[aria-label="CANCEL"]', 0);
      quietSince = Date.now();
    } else if (await visible(app, '[aria-label="Close ad"]')) {
      await tap(app, '[aria-label="Close ad"]', 0);
      quietSince = Date.now();
    }
    await app.page.waitForTimeout(100);
  }
}

async function storedList(app: App): Promise<string[]> {
  const text = await app.page.evaluate((key) => localStorage.getItem(key), installedPacksKey);
  return text === null ? [] : (JSON.parse(text) as string[]);
}

/** The identifiers whose rows show the check mark, read from the rows' tray image paths. */
async function checkedPacks(app: App): Promise<string[]> {
  await app.page.getByTestId('pack-row').first().waitFor();
  return app.page.getByTestId('pack-row').evaluateAll((rows) =>
    rows
      .filter((row) => row.querySelector('[data-testid="installed-mark"]'))
      .map((row) => row.querySelector('img')?.getAttribute('src')?.split('/')[2] ?? '?')
      .sort(),
  );
}

async function checkMarks(app: App) {
  const stored = await storedList(app);
  expect(new Set(stored).size).toBe(stored.length);
  await eventually(() => checkedPacks(app), [...stored].sort());
}

describe('storms of taps in the browser', () => {
  // Each storm has its own browser context and mostly waits on the page: they run side by side.
  it.concurrent.each(seeds)(
    'keeps storage, marks and outcomes right under the storm of seed %d',
    async (seed) => {
      const next = random(seed);
      const trace: string[] = [];
      const app = await openApp({
        root: await fixtureExport(),
        // Counts the simulated WhatsApp's writes of its list, which only a confirmed sheet makes.
        prepare: (context) =>
          context.addInitScript(
            ({ key, line }) => {
              const setItem = Storage.prototype.setItem;
              Storage.prototype.setItem = function (name: string, value: string) {
                setItem.call(this, name, value);
                if (name === key) console.log(line + value);
              };
            },
            { key: installedPacksKey, line: keptLine },
          ),
      });
      await app.page.getByTestId('pack-row').first().waitFor();
      try {
        const start = Date.now();
        for (let i = 0; i < maxSteps && Date.now() - start < maxMillis; i++) {
          const action = actions[Math.floor(next() * actions.length)];
          const outcome = await step(app, action, next()).catch((error: unknown) => {
            trace.push(`${action}: failed`);
            throw error;
          });
          trace.push(`${action}: ${outcome}`);
          await app.page.waitForTimeout(Math.floor(next() * 120));
        }
        await calmDown(app);
        if (await visible(app, '[data-testid="pack-details"]')) await app.page.goBack();
        await checkMarks(app);
        await app.page.reload();
        await checkMarks(app);
        const kept = app.logs.filter((line) => line.startsWith(keptLine)).length;
        const added = app.logs.filter((line) => line === 'StickerPackResult.ADD_SUCCESSFUL').length;
        // Each confirmed sheet is told to the app exactly once, as ADD_SUCCESSFUL.
        expect({ addSuccessful: added }).toEqual({ addSuccessful: kept });
        expect(app.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new Error(`Storm of seed ${seed} failed after:\n  ${trace.join('\n  ')}\n${why}`);
      } finally {
        await app.close();
      }
    },
  );
});
