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

/** What a screen of the home drawer sets: its app bar's look and its title. */
export type HomeDrawerOptions = HeaderOptions & { title?: string };

/** What the drawer's content gets to close the drawer with. */
export type HomeDrawerNavigation = NavigationHelpers<ParamListBase> &
  DrawerActionHelpers<ParamListBase>;
