import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The mutable state of a screen: holds its data, runs its start-up step once and is
 * rebuilt by `setState`. Views subscribe to it with `useScreenState`.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private started = false;

  /** The one-time start-up step, run when the screen is first put on the screen. */
  protected initState(): void {}

  /** Applies `change` and rebuilds the screen. */
  setState(change: () => void = () => {}): void {
    change();
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Runs the start-up step unless it already ran; React may mount a view more than once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initState();
    // Views that wait for the start-up step (the home screen's body) draw now.
    this.setState();
  }

  get isStarted(): boolean {
    return this.started;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** Creates the view's state once, rebuilds on its changes and starts it after the first build. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => state.start(), [state]);
  return state;
}
