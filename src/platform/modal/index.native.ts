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

// On the device the screen reader moves its own focus to a new screen and to what replaced a
// control; the keyboard focus these follow in the browser has no counterpart here.

export function useNoticeArea(area: RefObject<View | null>): void {
  void area;
}

export function useFocusFollows(ref: RefObject<View | null>): void {
  void ref;
}

export function useNotYetPressable(ref: RefObject<View | null>, waiting: boolean): void {
  void ref;
  void waiting;
}

export function useFocusHome(ref: RefObject<View | null>): void {
  void ref;
}

export function moveLayerFocus(ref: RefObject<View | null>, from: RefObject<View | null>): void {
  void ref;
  void from;
}

// Nothing on the device says the screen reader will land on a replaced control: the
// screens announce every outcome.
export function focusComesBackTo(ref: RefObject<View | null>): boolean {
  void ref;
  return false;
}

export const layerSettleMs = 0;

export function focusView(ref: RefObject<View | null>): void {
  void ref;
}

export function useFocusMemory(ref: RefObject<View | null>): () => void {
  void ref;
  return noop;
}

const noop = () => {};
