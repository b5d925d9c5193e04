import { AppState, type AppStateStatus } from 'react-native';

import { slot } from '../slot';
import type { Foreground } from './types';

export type { Foreground } from './types';

// Behind another activity (WhatsApp's screen, the ad SDK's full-screen ad) or the home screen
// the app is "background"; "inactive" (iOS only, a pulled-down panel) still shows it.
const showing = (state: AppStateStatus | null) => state !== 'background';

const appState: Foreground = {
  inFront: () => showing(AppState.currentState),
  watch(watcher) {
    let last = showing(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      if (showing(state) === last) return;
      last = showing(state);
      watcher(last);
    });
    return () => subscription.remove();
  },
  // WhatsApp's packs change only while it is in front, so coming back covers every change.
  watchOtherTabs: () => () => {},
};

export const foregroundSlot = slot<Foreground>(appState);
export const foreground = foregroundSlot.facility;

/** A phone has no other tabs: nothing to hear from (the browser's variant is given a source). */
export function hearOtherTabsFrom(_source: (heard: () => void) => void): void {}
