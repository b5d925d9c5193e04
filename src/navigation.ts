import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * A pack as a list row hands it to the details screen: 0 identifier, 1 name, 2 publisher,
 * 3 tray image file, 4 the entry's own stickers array, 5 installed when the row was built,
 * 6 the list's own installed set (the same array, never a copy).
 */
export type PackRecord = [
  identifier: unknown,
  name: unknown,
  publisher: unknown,
  trayImageFile: unknown,
  stickers: unknown,
  installed: boolean,
  installedPackIds: string[],
];

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  // `identifier` only names the page in the browser's address bar; the record is what counts.
  Details: { record?: PackRecord; identifier: string };
};

export type HomeDrawerParamList = { Packs: undefined };

export type DetailsScreenProps = NativeStackScreenProps<RootStackParamList, 'Details'>;

/** The browser's address of a pack's details screen (its pattern is in the app's linking). */
export const detailsPathPattern = 'pack/:identifier';
export const detailsHref = (identifier: string) => `/pack/${encodeURIComponent(identifier)}`;
