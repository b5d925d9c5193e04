import { useSyncExternalStore } from 'react';

/**
 * One value that others watch: `set` replaces it and tells every watcher. `subscribe` and
 * `getSnapshot` are shaped for `useSyncExternalStore`, so a view reads it with `useObservable`.
 */
export class Observable<T> {
  private readonly watchers = new Set<() => void>();

  constructor(private value: T) {}

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  set(value: T): void {
    this.value = value;
    this.watchers.forEach((watcher) => watcher());
  }
}

/** The observable's value, drawn again whenever it is set. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
