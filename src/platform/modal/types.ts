import type { RefObject } from 'react';
import type { TextInput, View } from 'react-native';

export type ModalLayerOptions = {
  /** A higher layer holds the keyboard over a lower one (another app's sheet over our ads). */
  level: number;
  /** The control that gets the focus when the layer comes to the front. */
  firstFocus: RefObject<View | TextInput | null>;
  /** What Escape does while the layer is in front. */
  onEscape: () => void;
  /**
   * Views outside the layer that stay in reach of the pointer and assistive technology while it
   * is in front (the dimmed page beside the open drawer, which closes it when tapped).
   */
  alsoKept?: () => (View | null)[];
};
