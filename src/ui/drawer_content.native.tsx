import type { ReactNode } from 'react';

/** On the device a swipe shows the drawer's content before it is open, so it is built at start. */
export function DrawerContentOnceOpened({ children }: { children: ReactNode }) {
  return children;
}
