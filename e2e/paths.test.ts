import { eventually, fixtureExport, fixturePacks, openApp, type App } from './harness';

const packIds = fixturePacks.map((p) => p.identifier);

// Each would reach a file outside its pack's folder if its path were taken as it stands.
const hostile = [
  { identifier: '../..', tray_image_file: 'tray.png' },
  { identifier: 'bad_tray', tray_image_file: '../../index.html' },
  { identifier: 'bad_escape', tray_image_file: '%2e%2e/%2e%2e/metadata.json' },
  { identifier: `${packIds[0]}/../${packIds[2]}`, tray_image_file: 'tray.png' },
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('catalogue paths in the browser', () => {
  let app: App;
  afterEach(() => app?.close());

  it('fetches nothing outside the folders of the catalogue packs, and logs every refused path', async () => {
    const root = await fixtureExport((catalogue) => {
      const [first] = catalogue.sticker_packs;
      catalogue.sticker_packs.push(
        ...hostile.map((paths, i) => ({ ...first, ...paths, name: `Hostile ${i}` })),
      );
    });
    const requested: string[] = [];
    app = await openApp({
      root,
      path: '/',
      // Every request from the page's first one on.
      prepare: async (context) =>
        context.on('request', (request) => requested.push(new URL(request.url()).pathname)),
    });
    const rows = app.page.getByTestId('pack-row');
    await eventually(() => rows.count(), packIds.length + hostile.length);
    // Each hostile pack's details screen asks for its tray and its stickers too.
    for (let i = 0; i < hostile.length; i++) {
      await rows.nth(packIds.length + i).click();
      await app.page.getByText(`Hostile ${i} Stickers`).first().waitFor();
      await app.page.getByTestId('sticker-cell').first().waitFor();
      await app.page.goBack();
      await rows.first().waitFor();
    }

    const packFiles = requested.filter(
      (p) => p.startsWith('/sticker_packs/') && p !== '/sticker_packs/sticker_packs.json',
    );
    // Every file asked for lies in the folder of a pack whose identifier is a plain name.
    const plainIds: string[] = [...packIds, 'bad_tray', 'bad_escape'];
    for (const file of packFiles) {
      const [, , folder, ...rest] = file.split('/');
      expect([plainIds.includes(folder), rest.length]).toEqual([true, 1]);
    }
    // The pack that climbs into another pack's folder read none of its stickers.
    const other = `/sticker_packs/${packIds[2]}/`;
    expect(new Set(packFiles.filter((p) => p.startsWith(other)))).toEqual(
      new Set([other + 'tray.png']),
    );
    const elsewhere = requested.filter(
      (p) =>
        !p.startsWith('/sticker_packs/') && !p.startsWith('/_expo/') && !p.startsWith('/assets/'),
    );
    expect(elsewhere).toEqual(['/']);
    for (const { identifier } of hostile) {
      expect(app.logs).toContainEqual(
        expect.stringMatching(
          new RegExp('^Not loading "sticker_packs/' + escape(identifier) + '/'),
        ),
      );
    }
  });
});
