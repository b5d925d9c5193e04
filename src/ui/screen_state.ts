import { useEffect, useLayoutEffect, useState } from 'react';

import { Observable, useObservable } from '../observable';
import { useHandedOverState } from './hand_over';

/**
 * The mutable state of a screen: holds its data, runs its start-up step once and is
 * rebuilt by `rebuild`. Views subscribe to it with `useScreenState`.
 */
export abstract class ScreenState {
  /** Counts the changes, so a view knows when to draw again. */
  readonly version = new Observable(0);
  private started = false;

  /** The one-time start-up step, run when the screen is first put on the screen. */
  protected startUp(): void {}

  /** Applies `change` and rebuilds the screen. */
  rebuild(change: () => void = () => {}): void {
    change();
    this.version.set(this.version.getSnapshot() + 1);
  }

  /** Runs the start-up step unless it already ran; React may mount a view more than once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startUp();
  }
}

export type StartOptions = {
  /**
   * Start before the screens drawn inside this one start. A parent's effects run after its
   * children's, but every layout effect of a commit runs before any of its passive effects:
   * so this state starts in a layout effect, the inner screens in plain effects.
   */
  beforeInnerScreens?: boolean;
  /**
   * The screen's name, when the phone's first frame draws it before the navigators do
   * (ui/first_frame): both views then share one state, made and started once.
   */
  handOver?: string;
};

/** Creates the view's state once, rebuilds on its changes and starts it after the first build. */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  { beforeInnerScreens = false, handOver }: StartOptions = {},
): S {
  const [{ state, made }] = useState(useHandedOverState(handOver, create));
  useObservable(state.version);
  useLayoutEffect(() => {
    if (made && beforeInnerScreens) state.start();
  }, [state, made, beforeInnerScreens]);
  useEffect(() => {
    if (made && !beforeInnerScreens) state.start();
  }, [state, made, beforeInnerScreens]);
  return state;
}
