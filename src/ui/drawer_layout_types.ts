import type { ReactNode } from 'react';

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
