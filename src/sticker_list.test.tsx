import { screen, waitFor, within } from '@testing-library/react-native';

import { catalogueAsset, loadFailedMessage, noPacksMessage } from './sticker_list';
import { pack, renderApp } from './testing/render_app';

describe('the pack list', () => {
  it('shows one progress indicator while loading, then one row per pack in catalogue order', async () => {
    let release!: (text: string) => void;
    renderApp(null, (platform) => (release = platform.assets.hold(catalogueAsset)));
    expect(await screen.findAllByLabelText('Loading sticker packs')).toHaveLength(1);
    release(JSON.stringify({ sticker_packs: [pack('b'), pack('a'), pack('c')] }));
    const rows = await screen.findAllByTestId('pack-row');
    expect(rows.map((row) => within(row).getAllByText(/ name$/)[0].props.children)).toEqual([
      'b name',
      'a name',
      'c name',
    ]);
    expect(screen.queryByLabelText('Loading sticker packs')).toBeNull();
    expect(screen.getByText('Velmora Stickers')).toBeTruthy();
  });
});
