/*
 * Tests how far an error outside a row or cell spreads: the screen's body gives way to the
 * `screen-error` placeholder while the title above it stays. Each case plants one failure, then
 * checks what is drawn, the platform's log and the errors gathered by `captureCaughtErrors`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appTitle } from './settings';
import { findHeaderTitle } from './testing/app_driver';
import { captureCaughtErrors } from './testing/caught_errors';
import { pack, renderApp } from './testing/render_app';
import * as Admob from './Widgets/Admob';

afterEach(() => jest.restoreAllMocks());

describe('a failure outside any row or cell', () => {
  it("replaces only the list's body: the app bar stays and the failure is logged", async () => {
    const caught = captureCaughtErrors();
    const { platform } = renderApp([pack('cats')], () => {
      // Held before the spy replaces it. The one-time implementations are used in call order, so
      // the first call runs the real function and the second throws; the test relies on the home
      // screen calling before the list.
      const initialise = Admob.initialiseAds;
      // The home screen's start-up works; the list's own start-up step fails.
      jest
        .spyOn(Admob, 'initialiseAds')
        .mockImplementationOnce(initialise)
        .mockImplementationOnce(() => {
          throw new Error('list start-up broke');
        });
    });
    await screen.findByTestId('screen-error');
    expect(screen.getAllByText(appTitle).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('pack-row')).toBeNull();
    expect(platform.log.lines).toContain('Error: list start-up broke');
    // Compares the whole list, so a second caught error would fail the test.
    expect(caught()).toEqual(['list start-up broke']);
  });

  it('replaces only the body of a details screen whose header cannot be built', async () => {
    const caught = captureCaughtErrors();
    const { platform } = renderApp([pack('cats'), pack('dogs')]);
    const rows = await screen.findAllByTestId('pack-row');
    // Taken before the spy goes in, so other paths get their usual answer instead of calling the
    // mock again.
    const imageSource = platform.assets.imageSource.bind(platform.assets);
    // Spied on only once the rows are found, so the failure waits for the details screen.
    jest.spyOn(platform.assets, 'imageSource').mockImplementation((path) => {
      if (path === 'sticker_packs/dogs/tray.png') throw new Error('no tray for the header');
      return imageSource(path);
    });
    fireEvent.press(within(rows[1]).getByTestId('pack-open'));
    const placeholder = await screen.findByTestId('screen-error');
    within(placeholder).getByText('This screen could not be shown.');
    // The stack's own header, with its back control, stays above the placeholder.
    await findHeaderTitle('Details');
    expect(platform.log.lines).toContain('Error: no tray for the header');
    expect(caught()).toEqual(['no tray for the header']);
  });
});
