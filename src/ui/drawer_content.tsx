import { useDrawerStatus } from '@react-navigation/drawer';
import { useState, type ReactNode } from 'react';

/**
 * In the browser the drawer's content is built the first time the drawer opens, then kept:
 * built at start, its icons would fetch the icon font ahead of the catalogue.
 */
export function DrawerContentOnceOpened({ children }: { children: ReactNode }) {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened ? children : null;
}
