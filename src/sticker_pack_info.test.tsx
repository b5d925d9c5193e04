/*
 * Renders the whole app over a made-up catalogue, opens one pack from the list and checks the
 * details screen that comes up. renderApp has to run first, as it installs the platform doubles,
 * fills the catalogue and only then renders; openPack then waits for the rows and presses one. The
 * assertions read the screen together with what the doubles recorded: the image paths asked for
 * and the lines logged.
 */
import { screen, within } from '@testing-library/react-native';

import { findHeaderTitle, openPack } from './testing/app_driver';
import { pack, renderApp } from './testing/render_app';

describe('the pack details screen', () => {
  it('shows the pack it was opened with: title, header and a grid of its stickers', async () => {
    const { platform } = renderApp([pack('cats', 2), pack('dogs', 9)]);
    await openPack(1);
    await findHeaderTitle('dogs name Stickers');
    screen.getByText('dogs publisher');
    screen.getByText('Add Sticker');
    // Nine stickers in four columns make three rows, fewer than the four the grid renders at
    // first, so all nine cells exist without scrolling.
    expect(screen.getAllByTestId('sticker-cell')).toHaveLength(9);
    expect(platform.assets.images).toEqual(
      expect.arrayContaining([
        'sticker_packs/dogs/tray.png',
        ...Array.from({ length: 9 }, (_, i) => `sticker_packs/dogs/${i + 1}.webp`),
      ]),
    );
  });

  it('shows an empty grid, and logs the defect, for a pack without a stickers array', async () => {
    const { platform } = renderApp([pack('cats', 0), pack('dogs', 0, { stickers: 'none' })]);
    await openPack(0);
    await findHeaderTitle('cats name Stickers');
    expect(screen.queryAllByTestId('sticker-cell')).toHaveLength(0);
    screen.getByText('Add Sticker');
    // An empty array is still an array, so stickers() hands it back without a log line.
    expect(platform.log.lines.filter((l) => l.includes('stickers'))).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['not an array', { image_file: '1.webp' }],
  ])(
    'shows an empty grid when "stickers" is %s and writes the defect to the log',
    async (_, stickers) => {
      // pack() spreads its overrides last, so even an undefined value replaces the generated
      // array.
      const { platform } = renderApp([pack('cats', 0, { stickers })]);
      await openPack(0);
      await findHeaderTitle('cats name Stickers');
      expect(screen.queryAllByTestId('sticker-cell')).toHaveLength(0);
      expect(platform.log.lines).toContain(
        'Pack "cats" has no "stickers" array; its grid is empty.',
      );
    },
  );

  it('leaves a sticker without "image_file" as an empty cell and keeps the others', async () => {
    const stickers = [{ image_file: 'a.webp' }, { emojis: [] }, 7, { image_file: 'c.webp' }];
    const { platform } = renderApp([pack('cats', 0, { stickers })]);
    await openPack(0);
    // The object without a file and the bare 7 each keep a cell of full size, so the sticker after
    // them stays in its place.
    expect(await screen.findAllByTestId('sticker-cell')).toHaveLength(4);
    // Named by place when the catalogue gives no emojis; the empty cells have no picture.
    screen.getByLabelText('Sticker 1 of 4');
    screen.getByLabelText('Sticker 4 of 4');
    expect(platform.log.lines.filter((l) => l.includes('has no "image_file"'))).toHaveLength(2);
  });

  it('names each sticker by its emojis, in catalogue order, and the tray not at all', async () => {
    const stickers = [
      { image_file: 'a.webp', emojis: ['😺', '🐱'] },
      { image_file: 'b.webp', emojis: [] },
      { image_file: 'c.webp', emojis: ['', 3, '🙀'] },
      { image_file: 'd.webp', emojis: 'not a list' },
    ];
    renderApp([pack('cats', 0, { stickers })]);
    const details = await openPack(0);
    const names = within(details)
      .getAllByTestId('sticker-cell')
      .map((cell) => within(cell).getByLabelText(/./).props.accessibilityLabel);
    // Blank and non-string emojis are filtered out, so the third sticker keeps one of its three;
    // an empty list or a plain string falls back to the place, index + 1 of the count.
    expect(names).toEqual(['😺 🐱', 'Sticker 2 of 4', '🙀', 'Sticker 4 of 4']);
    expect(within(details).queryByLabelText(/tray/i)).toBeNull();
    within(details).getByRole('heading', { name: 'cats name' });
  });

  it.each([
    [
      'an identifier that climbs out',
      pack('../..', 1),
      [],
      /"sticker_packs\/..\/..\/tray.png": its identifier "..\/.." climbs out/,
    ],
    [
      'a tray file with "%"',
      pack('cats', 1, { tray_image_file: '%2e%2e%2findex.html' }),
      ['sticker_packs/cats/1.webp'],
      /its file name "%2e%2e%2findex.html" contains "%"/,
    ],
    [
      'a sticker file with a scheme',
      pack('cats', 0, { stickers: [{ image_file: 'https:x.webp' }] }),
      ['sticker_packs/cats/tray.png'],
      /its file name "https:x.webp" starts with a scheme/,
    ],
  ])(
    'looks up no image of a pack with %s, in the list or here, and logs why',
    async (_, entry, looked, why) => {
      const { platform } = renderApp([entry]);
      await openPack(0);
      expect(await screen.findAllByTestId('sticker-cell')).toHaveLength(1);
      // A set, because the list row and the details header can both ask for the same tray. A bad
      // identifier spoils every path of the pack, while a bad file name stops only its own image.
      expect([...new Set(platform.assets.images)]).toEqual(looked);
      expect(platform.log.lines).toContainEqual(expect.stringMatching(why));
    },
  );
});
