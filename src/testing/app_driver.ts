import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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

export async function openPack(index: number) {
  const rows = await findRows();
  fireEvent.press(rows[index]);
  return screen.findByTestId('pack-details');
}

/** The native header is drawn by the platform; under test its title is a prop of its config. */
export async function findHeaderTitle(title: string) {
  await waitFor(() => expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0));
}

/** Lets pending promises and the updates they cause run. */
export async function settle() {
  await waitFor(() => Promise.resolve());
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Pops the top details screen, as its back control does (the native header is not drawn here). */
export function goBack() {
  const details = screen.UNSAFE_getAllByType(StickerPackInformation);
  act(() => details[details.length - 1].props.navigation.goBack());
}
