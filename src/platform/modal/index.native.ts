import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ModalLayerOptions } from './types';

export type { ModalLayerOptions } from './types';

/**
 * Makes the view at `root` a modal layer while it is mounted. On the device the layers are
 * another app's activity or the ad SDK's own, which hold the keys themselves: nothing to do.
 */
export function useModalLayer(root: RefObject<View | null>, options: ModalLayerOptions): void {
  void root;
  void options;
}
