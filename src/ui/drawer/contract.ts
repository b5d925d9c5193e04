// The home screen's drawer, as the rest of the app knows it: what each platform's layout
// (layout.tsx in the browser, layout.android.tsx on the phone) is given, and what the drawer's
// content gets from the navigator (navigator.tsx).
import type { HeaderOptions } from '@react-navigation/elements';
import type {
  DrawerActionHelpers,
  NavigationHelpers,
  ParamListBase,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** What a platform's drawer layout is given by the navigator. */
export type DrawerLayoutProps = {
  open: boolean;
  /** The drawer was opened from the drawer itself (a swipe). */
  onOpen: () => void;
  /** Back, Escape, the dimmed page or a swipe closed it. */
  onClose: () => void;
  /** The drawer's content. */
  content: ReactNode;
  /** The screen beside the drawer. */
  children: ReactNode;
};

/** The label of the dimmed page beside the open drawer, a button that closes it. */
export const drawerScrimLabel = 'Close drawer';

/** The label of the app bar's control that opens the drawer. */
export const menuButtonLabel = 'Show navigation menu';

/**
 * What a screen of the home drawer sets: its app bar's look and its title. Its styles are plain
 * ones, which the phone's own app bar draws as they are.
 */
export type HomeDrawerOptions = Omit<
  HeaderOptions,
  'headerStyle' | 'headerTitleContainerStyle' | 'headerTitleStyle'
> & {
  title?: string;
  headerStyle?: StyleProp<ViewStyle>;
  headerTitleContainerStyle?: StyleProp<ViewStyle>;
  headerTitleStyle?: StyleProp<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'color'>>;
};

/** What the drawer's content gets to close the drawer with. */
export type HomeDrawerNavigation = NavigationHelpers<ParamListBase> &
  DrawerActionHelpers<ParamListBase>;

/** What the home screen's app bar (app_bar.tsx, app_bar.native.tsx) is given. */
export type AppBarProps = {
  /** The screen's options, as the drawer navigator's screen has them. */
  options: HomeDrawerOptions;
  /** The route's name, the title when the options set none. */
  routeName: string;
  /** The menu control was pressed. */
  onMenu: () => void;
};
