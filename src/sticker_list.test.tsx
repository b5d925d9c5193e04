/*
 * Renders the whole app on the platform doubles and checks what the pack list shows, tells a
 * screen reader, logs and asks the host. A test hands `renderApp` either the packs to list or null
 * with a callback that prepares the assets double itself: text held back, failing, set or ready at
 * once. Loading and the status pass that follows it are asynchronous, so tests first wait for a
 * row, a message or a log line and only then read the doubles' records. The last group covers a
 * catalogue that is there before the first build, where no load may happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Tooltip } from 'react-native-paper';

import { MyApp } from './main';
import { appTitle } from './settings';
import { catalogueAsset } from './sticker_list';
import { loadFailedMessage, noPacksMessage, retryLabel } from './sticker_list_placeholder';
import { addedLabel } from './sticker_list_row';
import { findRows, rowIsChecked } from './testing/app_driver';
import { captureCaughtErrors } from './testing/caught_errors';
import { pack, renderApp } from './testing/render_app';

const loading = 'Loading sticker packs';

/** The text in a live region (the list's message bar area), or null. */
const statusText = (region: {
  /**
   * Comparing the type with the string 'Text' picks host nodes only; the component that renders
   * each one carries the same children and would double the text. An empty region joins to '' and
   * so becomes null.
   */
  findAll: (match: (node: { type: unknown }) => boolean) => { props: { children?: unknown } }[];
}) =>
  region
    .findAll((node) => node.type === 'Text')
    .map((text) => text.props.children)
    .join('') || null;

// Puts back what a test replaced with `jest.spyOn`, even when it failed halfway, so the next test
// starts with the real functions.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for at least one row and rejects if none comes, so it can't be used for an empty list. The
 * pattern matches any text that isn't empty, and the first match in a row is the pack's name.
 */
async function rowTitles(): Promise<string[]> {
  const rows = await screen.findAllByTestId('pack-row');
  return rows.map((row) => within(row).getAllByText(/./)[0].props.children);
}

describe('the pack list', () => {
  it('shows one progress indicator while loading, then one row per pack in catalogue order', async () => {
    // The `!` is needed because the compiler can't see that the callback below assigns `release`
    // during `renderApp`.
    let release!: (text: string) => void;
    // Holding the load keeps the app in its loading state until `release` is called; otherwise the
    // indicator could be gone before it is looked for.
    renderApp(null, (platform) => (release = platform.assets.hold(catalogueAsset)));
    expect(await screen.findAllByLabelText(loading)).toHaveLength(1);
    expect(screen.getAllByText(appTitle).length).toBeGreaterThan(0);

    // Identifier "b" comes twice on purpose: both entries must get a row, in catalogue order, and
    // the unknown key `extra` must do no harm.
    release(JSON.stringify({ extra: 1, sticker_packs: [pack('b'), pack('a'), pack('b')] }));
    expect(await rowTitles()).toEqual(['b name', 'a name', 'b name']);
    expect(screen.queryByLabelText(loading)).toBeNull();
    expect(screen.getAllByText(appTitle).length).toBeGreaterThan(0);
    // The indicator does not go without a word, and the rows are a list that knows its size.
    screen.getByText('3 sticker packs listed');
    // The query also finds components that merely pass the role down. Host elements have a string
    // as their type, so the filter leaves one item per row.
    const items = screen
      .UNSAFE_getAllByProps({ role: 'listitem' })
      .filter((item) => typeof item.type === 'string');
    expect(items.map((item) => [item.props['aria-posinset'], item.props['aria-setsize']])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it.each([
    ['one pack', [pack('a')], '1 sticker pack listed'],
    ['no packs', [], 'No sticker packs listed'],
  ])('tells a screen reader that a load brought %s', async (_, packs, heard) => {
    renderApp(packs);
    await screen.findByText(packs.length ? 'a name' : noPacksMessage);
    // The announcement may come later than the rows, and there can be more than one status region,
    // so this polls until one of them says it.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByProps({ role: 'status' }).map(statusText)).toContain(heard),
    );
  });

  it.each([
    ['missing', null, /Unable to load asset/],
    ['not JSON', '{"sticker_packs": [', /SyntaxError/],
    ['not an object', '[1, 2]', /not an object/],
    [
      'without "sticker_packs"',
      '{}',
      /"sticker_packs" of the catalogue is not an array: undefined/,
    ],
    ['with "sticker_packs" null', '{"sticker_packs": null}', /not an array: null/],
    ['with "sticker_packs" a number', '{"sticker_packs": 3}', /not an array: 3/],
    ['with "sticker_packs" a string', '{"sticker_packs": "abc"}', /not an array: "abc"/],
  ])(
    'says the packs could not be loaded when the catalogue is %s, and logs why',
    async (_, text, why) => {
      const { platform } = renderApp(null, (p) => {
        // For the "missing" case no text is set at all, so the load itself fails; the other cases
        // load well and fail at parsing or at the shape check.
        if (text !== null) p.assets.setText(catalogueAsset, text);
      });
      await screen.findByText(loadFailedMessage);
      expect(screen.queryByLabelText(loading)).toBeNull();
      // The whole log is compared, so the reason appears once and no "Total Stickers" line
      // follows: a failed load starts no status pass.
      expect(platform.log.lines).toEqual([expect.stringMatching(why)]);
    },
  );

  it('tells a failed load in an alert whose "Try again" reads the catalogue anew', async () => {
    const { platform } = renderApp(null, (p) => p.assets.fail(catalogueAsset));
    await screen.findByRole('alert', { name: loadFailedMessage });

    // Failing again brings the alert back; pressing twice in a row reads once.
    const retry = screen.getByRole('button', { name: retryLabel });
    // Inside one `act` the second press arrives before React has rendered the button away, so the
    // app itself must ignore it.
    act(() => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findAllByLabelText(loading)).toHaveLength(1);
    await screen.findByRole('alert');
    // Two loads: the first one and a single retry. A double press that read twice would make
    // three.
    expect(platform.assets.loads).toEqual([catalogueAsset, catalogueAsset]);

    let release!: (text: string) => void;
    act(() => {
      // The hold must be in place before the press, since the retry starts its load from that
      // press.
      release = platform.assets.hold(catalogueAsset);
      fireEvent.press(screen.getByRole('button', { name: retryLabel }));
    });
    // The indicator that takes the button's place is named in the status region.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByProps({ role: 'status' }).map(statusText)).toContain(loading),
    );
    release(JSON.stringify({ sticker_packs: [pack('cats'), pack('dogs')] }));
    expect(await rowTitles()).toEqual(['cats name', 'dogs name']);
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(platform.log.lines).toContain('Total Stickers : 2'));
    // Two packs, two questions: neither of the failed loads before asked the host anything.
    expect(platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(2);
  });

  it('offers no retry when the catalogue simply lists no packs', async () => {
    renderApp([]);
    await screen.findByText(noPacksMessage);
    expect(screen.queryByRole('button', { name: retryLabel })).toBeNull();
  });

  it('says there are no packs yet when the catalogue lists none, and still starts the status pass', async () => {
    const { platform } = renderApp([]);
    await screen.findByText(noPacksMessage);
    expect(platform.log.lines).toContain('Total Stickers : 0');
  });

  it('shows "null" for absent texts and looks the tray up in a folder named null', async () => {
    // The first entry lacks every text and its identifier, hence the path "null/null". The second
    // lacks only its texts, one null and one undefined, so its tray is still found under "cats".
    const { platform } = renderApp([
      { stickers: [] },
      pack('cats', 3, { name: null, publisher: undefined }),
    ]);
    const rows = await screen.findAllByTestId('pack-row');
    expect(within(rows[0]).getAllByText('null')).toHaveLength(2);
    expect(within(rows[1]).getAllByText('null')).toHaveLength(2);
    expect(platform.assets.images).toEqual(
      expect.arrayContaining(['sticker_packs/null/null', 'sticker_packs/cats/tray.png']),
    );
  });

  it.each([
    ['a number name', { name: 42 }, '"name" of a pack entry is a number, not a string'],
    ['an object publisher', { publisher: { a: 1 } }, '"publisher" of a pack entry is a object'],
    ['an array identifier', { identifier: ['x'] }, '"identifier" of a pack entry is a object'],
    [
      'a boolean tray image',
      { tray_image_file: true },
      '"tray_image_file" of a pack entry is a boolean',
    ],
  ])('breaks only the row of an entry with %s', async (_, defect, why) => {
    const caught = captureCaughtErrors();
    // Two of the four entries are broken in different ways, a field of the wrong type and an entry
    // that is no object; the good rows around them must stay, in order.
    const { platform } = renderApp([pack('a'), pack('bad', 3, defect), 'not an entry', pack('c')]);
    expect(await rowTitles()).toEqual(['a name', 'c name']);
    expect(caught()).toEqual([
      expect.stringContaining(why),
      'Pack entry is not an object: "not an entry"',
    ]);
    expect(screen.getAllByTestId('item-error')).toHaveLength(2);
    // Other lines are logged too, so only the presence of these is checked. Here the error's name
    // precedes the message, while the caught errors above are messages alone.
    expect(platform.log.lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining(why),
        'TypeError: Pack entry is not an object: "not an entry"',
      ]),
    );
  });

  it('keeps its loaded catalogue when the app root is built again', async () => {
    const { platform, rerender } = renderApp([pack('cats')]);
    await screen.findAllByTestId('pack-row');
    rerender(<MyApp />);
    rerender(<MyApp />);
    expect(await rowTitles()).toEqual(['cats name']);
    // One load in the record means that neither rebuild read the catalogue again.
    expect(platform.assets.loads).toEqual([catalogueAsset]);
  });

  it.each([
    ['installed', true],
    ['not installed', false],
  ])(
    'builds a row of a pack %s as two sibling controls at most: open, then add or the mark',
    async (_, installed) => {
      renderApp([pack('a')], ({ channel }) => channel.answerInstalled('a', installed));
      // The host's answer arrives asynchronously, so the row is asked repeatedly until it agrees.
      await waitFor(async () => expect(await rowIsChecked(0)).toBe(installed));
      const [row] = await findRows();
      const open = within(row).getByTestId('pack-open');
      // The open action holds the texts but no other control (no button inside a button).
      expect(within(open).queryByLabelText('Add a name to WhatsApp')).toBeNull();
      expect(within(open).queryByLabelText(addedLabel('a name'))).toBeNull();
      within(open).getByText('a name');
      // Its name says which pack it adds; its tooltip stays the control's own.
      const adds = within(row).queryAllByRole('button', { name: 'Add a name to WhatsApp' });
      // `queryAllByRole` gives an empty array where `getAllByRole` would throw, which lets one
      // line check both cases: no add button once installed, otherwise exactly one.
      expect(adds.length).toBe(installed ? 0 : 1);
      if (installed) {
        // The mark only tells: a named image, no control that does nothing.
        const mark = within(row).getByLabelText(addedLabel('a name'));
        expect(mark.props.role).toBe('img');
        expect(mark.props.onPress).toBeUndefined();
      }
      expect(within(row).UNSAFE_getByType(Tooltip).props.title).toBe('Add Sticker to WhatsApp');
      // The tray is decorative: the row already says the pack's name.
      expect(within(row).queryByLabelText(/tray/i)).toBeNull();
    },
  );
});

describe('a catalogue at hand before the first build (a drawn page, the bundled text)', () => {
  const catalogue = JSON.stringify({ sticker_packs: [pack('cats'), pack('dogs')] });

  it('lists its rows without a load or an indicator, and still runs the status pass', async () => {
    const { platform } = renderApp(null, (p) => p.assets.setReady(catalogueAsset, catalogue));
    expect(await rowTitles()).toEqual(['cats name', 'dogs name']);
    expect(screen.queryByLabelText(loading)).toBeNull();
    // No indicator went, so nothing is said.
    expect(screen.queryByText(/listed/)).toBeNull();
    await waitFor(() => expect(platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(2));
    // Checked after the status pass has asked about both packs, so a load begun late would be seen
    // here as well.
    expect(platform.assets.loads).toEqual([]);
  });

  it('keeps the start order: the home screen asks for its ads before the list asks again', async () => {
    const { platform } = renderApp(null, (p) => p.assets.setReady(catalogueAsset, catalogue));
    // The second "initialise" is the list's, so waiting for two makes sure the order below is read
    // from a finished start.
    await waitFor(() =>
      expect(platform.ads.names().filter((n) => n === 'initialise')).toHaveLength(2),
    );
    // The list's own initialise is the last one, after the home screen's banner request.
    const names = platform.ads.names();
    // For example, the names initialise, show, initialise give 2 > 1.
    expect(names.lastIndexOf('initialise')).toBeGreaterThan(names.indexOf('show'));
  });

  it('that is no JSON is loaded as usual, and the failure shown as usual', async () => {
    const broken = '{"sticker_packs": [';
    // The same broken text is both at hand and loadable: the first can't be parsed, so the app
    // falls back to a load, which then fails in the usual way. The single load recorded below
    // shows that path was taken.
    const { platform } = renderApp(null, (p) => {
      p.assets.setReady(catalogueAsset, broken);
      p.assets.setText(catalogueAsset, broken);
    });
    await screen.findByText(loadFailedMessage);
    expect(platform.assets.loads).toEqual([catalogueAsset]);
  });
});
