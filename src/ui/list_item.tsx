import type { ReactNode } from 'react';
import { View } from 'react-native';

// react-native-web hands these on to the page; the device's views take no such props and
// ignore them.
declare module 'react-native' {
  interface ViewProps {
    'aria-posinset'?: number;
    'aria-setsize'?: number;
  }
}

type ListItemProps = { position: number; count: number; children: ReactNode };

/**
 * Item `position` (from 1) of a list of `count`: a screen reader says "3 of 40" and the list's
 * size even while the list draws only the rows near the view.
 */
export function ListItem({ position, count, children }: ListItemProps) {
  return (
    <View role="listitem" aria-posinset={position} aria-setsize={count}>
      {children}
    </View>
  );
}
