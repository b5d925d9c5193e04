import { openApp, shutdown } from './harness';

afterAll(shutdown);

// Opens take turns in a context (it keeps the compiled app): each must still find it as a new
// context would be, whatever the test before did to it.
describe('an open after another', () => {
  it('finds nothing the one before left: storage, cookies, routes, init scripts, pages', async () => {
    const first = await openApp({
      localStorage: { 'left-by-earlier': 'yes' },
      initScript: 'window.leftByEarlier = true;',
    });
    await first.context.route('**/sticker_packs/sticker_packs.json', (route) =>
      route.fulfill({ status: 500 }),
    );
    await first.context.addCookies([{ name: 'earlier', value: '1', url: first.baseUrl }]);
    await first.context.grantPermissions(['clipboard-read'], { origin: first.baseUrl });
    await first.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          sessionStorage.setItem('left-by-earlier', 'yes');
          const request = indexedDB.open('left-by-earlier', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('things');
          request.onsuccess = () => (request.result.close(), resolve());
          request.onerror = () => reject(request.error);
        }),
    );
    // What a test may do to its tab: another look and size, places in its history.
    await first.page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    await first.page.setViewportSize({ width: 800, height: 600 });
    await first.page.evaluate(() => history.pushState({}, '', '/elsewhere'));
    await first.context.newPage();
    const context = first.context;
    await first.close();

    const next = await openApp();
    // Only a test of this very thing may know whether it got the same context back.
    expect(next.context).toBe(context);
    expect(next.context.pages().filter((page) => page.url() !== 'about:blank')).toEqual([
      next.page,
    ]);
    const found = await next.page.evaluate(async () => ({
      local: localStorage.getItem('left-by-earlier'),
      session: sessionStorage.getItem('left-by-earlier'),
      databases: (await indexedDB.databases()).map((db) => db.name),
      cookie: document.cookie,
      initScript: 'leftByEarlier' in window,
      catalogue: (await fetch('/sticker_packs/sticker_packs.json')).status,
      clipboard: (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName }))
        .state,
      history: history.length,
      width: window.innerWidth,
      reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
    }));
    expect(found).toEqual({
      local: null,
      session: null,
      databases: expect.not.arrayContaining(['left-by-earlier']),
      cookie: '',
      initScript: false,
      catalogue: 200,
      clipboard: 'prompt',
      history: 1,
      width: 420,
      reducedMotion: false,
      dark: false,
    });
    expect(next.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await next.close();
  });
});
