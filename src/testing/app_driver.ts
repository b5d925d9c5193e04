import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ChannelReply } from '../platform/channel';
import type { TestPlatform } from '../platform/testing';
import { StickerPackInformation } from '../sticker_pack_info';

/** The rows of the pack list, once it has loaded. */
export function findRows() {
  return screen.findAllByTestId('pack-row');
}

/** Presses the trailing button of row `index`. */
export async function pressRowButton(index: number) {
  const rows = await findRows();
  const row = within(rows[index]);
  fireEvent.press(row.queryByTestId('add-button') ?? row.getByTestId('installed-mark'));
}

/** Whether row `index` shows the check mark of an installed pack. */
export async function rowIsChecked(index: number): Promise<boolean> {
  const rows = await findRows();
  return within(rows[index]).queryByTestId('installed-mark') !== null;
}

/** Presses the open action of row `index` (its tray, name and publisher). */
export async function openPack(index: number) {
  const rows = await findRows();
  fireEvent.press(within(rows[index]).getByTestId('pack-open'));
  return screen.findByTestId('pack-details');
}

/** The native header is drawn by the platform; under test its title is a prop of its config. */
export async function findHeaderTitle(title: string) {
  await waitFor(() => expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0));
}

/**
 * The host side calls the app (e.g. "onSuccess"), as the native side would; what the call
 * sets going on the screens happens inside act, as React wants of a test.
 */
export async function hostSends(platform: TestPlatform, method: string, args?: unknown) {
  let reply: ChannelReply | undefined;
  await act(async () => {
    reply = await platform.channel.send(method, args);
  });
  return reply!;
}

/** Pops the top details screen, as its back control does (the native header is not drawn here). */
export function goBack() {
  const details = screen.UNSAFE_getAllByType(StickerPackInformation);
  act(() => details[details.length - 1].props.navigation.goBack());
}
