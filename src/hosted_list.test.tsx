/*
 * Runs the list and details screens against a fake host of sticker packs: listing, downloading,
 * failing, cancelling, updating and removing. Each test sets the fake's catalogues through
 * `renderApp`, waits for the rows, and then steers the download by hand with `progressOf`,
 * `finish` or `fail`. An add request may leave only after the files have arrived, so many tests
 * check `addCalls` before and after that moment. The two bundled packs fill rows 0 and 1, which
 * puts the first hosted pack in row 2.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { faultMessage, removedMessage } from './hosted_list';
import { decodeHostedCatalogue } from './pack_rules/hosted';
import { HostedFault, type HostedFaultKind } from './platform/hosted';
import type { TestPlatform } from './platform/testing';
import { findRows, openPack, pressRowButton, rowIsChecked } from './testing/app_driver';
import { pack, renderApp } from './testing/render_app';

/**
 * A SHA-256 digest in hex has 64 digits; this one has that shape and serves for every file.
 */
const hex = 'a'.repeat(64);

/** A hosted catalogue of `identifiers`, each file 400 kB (so a pack of 3 stickers is 1.6 MB). */
function hostedCatalogue(identifiers: string[], version = '1') {
  const entries = identifiers.map((identifier) => {
    // The version set here is the one the tests read back as `pack.version`. The size adds up from
    // the tray image and three stickers: 4 × 400,000 = 1,600,000 bytes, shown as 1.6 MB.
    const entry = { ...pack(identifier), image_data_version: version };
    const names = ['tray.png', '1.webp', '2.webp', '3.webp'];
    const files = Object.fromEntries(
      names.map((name) => [name, { url: `${identifier}/${name}`, size: 400_000, sha256: hex }]),
    );
    return { ...entry, files };
  });
  return decodeHostedCatalogue(JSON.stringify({ sticker_packs: entries }));
}

const addCalls = (platform: TestPlatform) =>
  platform.channel.callsOf('addStickerPack').map((call) => call.args?.identifier);

/**
 * Finds the rows anew on each call, so it reads the current render. The pattern matches any text
 * that is not empty, and the parts are joined as in "owls name | owls publisher".
 */
const rowText = async (index: number) =>
  within((await findRows())[index])
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .join(' | ');

describe('hosted packs in the list', () => {
  it('lists nothing hosted and asks nothing of a host when none is set', async () => {
    const { platform } = renderApp();
    expect(await findRows()).toHaveLength(2);
    await waitFor(() => expect(platform.channel.callsOf('isStickerPackInstalled')).toHaveLength(2));
    // Checked after the installed questions have gone out, so the start is well under way when the
    // count is still 0.
    expect(platform.hosted.refreshes).toBe(0);
    expect(screen.queryByTestId('download-size')).toBeNull();
  });

  it('lists the bundled rows first, then the hosted ones with their size, and marks them too', async () => {
    const { platform } = renderApp(undefined, ({ hosted, channel }) => {
      hosted.serve(hostedCatalogue(['owls', 'cats']));
      channel.answerInstalled('owls', true);
    });
    // Two bundled and two hosted packs, less the doubled "cats", make 3 rows.
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    // "cats" is bundled: the host's copy never shadows it.
    expect(await rowText(2)).toMatch(/owls name \| owls publisher/);
    await waitFor(async () => expect(await rowIsChecked(2)).toBe(true));
    expect(
      platform.channel.callsOf('isStickerPackInstalled').map((c) => c.args?.identifier),
    ).toContain('owls');
    expect(platform.log.lines).toContainEqual(
      expect.stringMatching(/left out "cats": the app ships a pack of that identifier/),
    );
  });

  it('shows the kept catalogue at once when the host cannot be reached', async () => {
    const { platform } = renderApp(undefined, ({ hosted }) => {
      // The first catalogue is what the host has, the second what an earlier run kept. The refresh
      // fails, so the row can only come from the kept one.
      hosted.serve(hostedCatalogue(['owls']), hostedCatalogue(['owls']));
      hosted.failRefresh(new HostedFault('offline', 'no route'));
    });
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    expect(await rowText(2)).toMatch(/Download 1.6 MB/);
    expect(platform.log.lines).toContainEqual(expect.stringMatching(/offline: no route/));
  });

  it('downloads a hosted pack with its progress, then adds it as a bundled one', async () => {
    const { platform } = renderApp(undefined, ({ hosted }) =>
      hosted.serve(hostedCatalogue(['owls'])),
    );
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    await pressRowButton(2);
    await screen.findByText('1 KB of 1.6 MB');
    // Progress comes from outside React, so `act` is needed to apply the update before the next
    // check. Units are decimal: 800,000 bytes read as 800 KB.
    act(() => platform.hosted.progressOf(800_000));
    await screen.findByText('800 KB of 1.6 MB');
    expect(screen.getByLabelText('Downloading owls name').props['aria-valuenow']).toBe(800_000);
    // Half of the files are here, and nothing has been sent to WhatsApp yet.
    expect(addCalls(platform)).toEqual([]);
    await act(async () => platform.hosted.finish());
    await waitFor(() => expect(addCalls(platform)).toEqual(['owls']));
    expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(await rowText(2)).not.toMatch(/Download/);
  });

  // The kind "changed" has its own test below, because it also brings a new catalogue.
  it.each<[HostedFaultKind]>([
    ['offline'],
    ['stalled'],
    ['missing'],
    ['damaged'],
    ['untrusted'],
    ['full'],
    ['rejected'],
  ])(
    'tells a %s download in plain words, adds nothing, and adds on the next press',
    async (kind) => {
      const { platform } = renderApp(undefined, ({ hosted }) =>
        hosted.serve(hostedCatalogue(['owls'])),
      );
      await waitFor(async () => expect(await findRows()).toHaveLength(3));
      await pressRowButton(2);
      await act(async () => platform.hosted.fail(new HostedFault(kind, 'detail')));
      // The expected fault has another detail than the one that failed the download, so the
      // message must depend on the kind alone.
      await screen.findByText(faultMessage(new HostedFault(kind, '')));
      expect(addCalls(platform)).toEqual([]);
      expect(await rowText(2)).toMatch(/Download 1.6 MB/);
      await pressRowButton(2);
      await act(async () => platform.hosted.finish());
      // Exactly one request over both presses: the failed download sent none.
      await waitFor(() => expect(addCalls(platform)).toEqual(['owls']));
    },
  );

  it('lists the new version when the pack changed since it was listed', async () => {
    const { platform } = renderApp(undefined, ({ hosted }) =>
      hosted.serve(hostedCatalogue(['owls'])),
    );
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    await pressRowButton(2);
    const fresh = hostedCatalogue(['owls', 'bees'], '2');
    // The fault carries the fresh catalogue, and the list takes its rows from it: two bundled,
    // "owls" and "bees" make 4.
    await act(async () => platform.hosted.fail(new HostedFault('changed', 'new files', fresh)));
    await screen.findByText(faultMessage(new HostedFault('changed', '')));
    await waitFor(async () => expect(await findRows()).toHaveLength(4));
    await pressRowButton(2);
    // The second press must download the files of version 2, not those of the version listed at
    // first.
    await waitFor(() => expect(platform.hosted.held[0]?.pack.version).toBe('2'));
  });

  it('stops a download on Cancel and keeps the pack addable', async () => {
    const { platform } = renderApp(undefined, ({ hosted }) =>
      hosted.serve(hostedCatalogue(['owls'])),
    );
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    await pressRowButton(2);
    fireEvent.press(await screen.findByLabelText('Cancel the download of owls name'));
    await screen.findByText('Download cancelled');
    expect(addCalls(platform)).toEqual([]);
    // A cancelled download leaves no pack behind.
    expect(platform.hosted.packsKept.size).toBe(0);
  });
});

/** "owls" kept from an earlier run at version 1, the host at version 2, its update held. */
async function renderUpdating(): Promise<TestPlatform> {
  const { platform } = renderApp(undefined, ({ hosted }) => {
    hosted.serve(hostedCatalogue(['owls'], '2'), hostedCatalogue(['owls'], '1'));
    hosted.keep(hostedCatalogue(['owls'], '1').packs[0]);
  });
  // No row has been pressed: the app starts this update itself. Returning only once it is held
  // ensures that a test's next step falls within the update.
  await waitFor(() => expect(platform.hosted.held[0]?.pack.version).toBe('2'));
  return platform;
}

describe('a press during the background update of a downloaded pack', () => {
  it.each([
    ['the update ends', 'adds the new version', true],
    ['Cancel is pressed', 'stops the update and adds nothing', false],
  ])('waits for that update, not a second download; when %s it %s', async (_, __, finished) => {
    const platform = await renderUpdating();
    // Version 1 is kept, but the list shows version 2, so the row still offers a download.
    await waitFor(async () => expect(await rowText(2)).toMatch(/Download 1.6 MB/));
    await pressRowButton(2);
    // The update's progress is the press's now.
    act(() => platform.hosted.progressOf(800_000));
    await screen.findByText('800 KB of 1.6 MB');
    if (finished) {
      await act(async () => platform.hosted.finish());
      await waitFor(() => expect(addCalls(platform)).toEqual(['owls']));
      expect(platform.hosted.packsKept.get('owls')?.version).toBe('2');
    } else {
      fireEvent.press(await screen.findByLabelText('Cancel the download of owls name'));
      await screen.findByText('Download cancelled');
      expect(addCalls(platform)).toEqual([]);
    }
    // One entry, whichever way it ended: the press joined the running update and started nothing
    // of its own.
    expect(platform.hosted.downloads).toEqual(['owls']);
  });
});

describe('a downloaded pack on its details screen', () => {
  it('can be removed while WhatsApp does not hold it, telling the space freed', async () => {
    const catalogue = hostedCatalogue(['owls']);
    const { platform } = renderApp(undefined, ({ hosted }) =>
      hosted.serve(catalogue).keep(catalogue.packs[0]),
    );
    await waitFor(async () => expect(await findRows()).toHaveLength(3));
    await openPack(2);
    fireEvent.press(await screen.findByText('Remove download (1.6 MB)'));
    await screen.findByText(removedMessage(1_600_000));
    expect(platform.hosted.packsKept.size).toBe(0);
    // With the files gone, the screen offers the download again.
    await screen.findByText('Download 1.6 MB');
  });

  it('stops a background update of the pack when its download is removed', async () => {
    const platform = await renderUpdating();
    await openPack(2);
    fireEvent.press(await screen.findByText('Remove download (1.6 MB)'));
    await screen.findByText(removedMessage(1_600_000));
    // Left running, it would keep the new files again, and the space would not stay free.
    expect(platform.hosted.held[0].signal.aborted).toBe(true);
    expect(platform.hosted.packsKept.size).toBe(0);
    await screen.findByText('Download 1.6 MB');
  });

  it('offers no removal while WhatsApp holds the pack', async () => {
    const catalogue = hostedCatalogue(['owls']);
    renderApp(undefined, ({ hosted, channel }) => {
      hosted.serve(catalogue).keep(catalogue.packs[0]);
      channel.answerInstalled('owls', true);
    });
    // The check mark shows that the installed answer has arrived; opening the pack earlier could
    // show it as not added.
    await waitFor(async () => expect(await rowIsChecked(2)).toBe(true));
    await openPack(2);
    await screen.findByText('Sticker Added');
    // `queryByText` does not wait, so this absence means something only after "Sticker Added" has
    // appeared.
    expect(screen.queryByText(/Remove download/)).toBeNull();
  });
});
