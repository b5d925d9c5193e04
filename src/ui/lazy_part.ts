import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { Observable, useObservable } from '../observable';
import { reportError } from '../platform/log';
// The one signal that the first screen is up: what it left out loads or runs from then on.
import { firstScreenUp } from '../platform/start/first_screen';

/** The first screen answers taps now: the parts kept back for later may load. */
export function firstScreenShown(): void {
  if (!firstScreenUp.getSnapshot()) firstScreenUp.set(true);
}

/** Whether the first screen is up, drawn again when it comes up. */
export const useFirstScreenUp = () => useObservable(firstScreenUp);

export type LazyPart<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A component whose code is loaded on first need, in a file of its own in the browser build
 * (Metro splits at `import()`). It draws nothing until its code is in. Drawn before the first
 * screen is up, it loads now, or with `afterFirstScreen` only once that screen is up (what
 * draws over the screens only when asked: the sheets and notes); every part loads then anyway,
 * so it is at hand when first needed.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { afterFirstScreen?: boolean } = {},
): LazyPart<P> {
  const loaded = new Observable<ComponentType<P> | null>(null);
  let loading: Promise<unknown> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => loaded.set(component),
      (error: unknown) => {
        // A part that failed to arrive may be asked for again.
        loading = null;
        reportError(error);
      },
    ));
  const unsubscribe = firstScreenUp.subscribe(() => {
    unsubscribe();
    void preload();
  });
  function Part(props: P) {
    // A part already loaded draws at once, also when a page drawn with it is taken over.
    const component = useSyncExternalStore(
      loaded.subscribe,
      loaded.getSnapshot,
      loaded.getSnapshot,
    );
    const ready = useSyncExternalStore(
      firstScreenUp.subscribe,
      firstScreenUp.getSnapshot,
      firstScreenUp.getSnapshot,
    );
    const wanted = component === null && (ready || !options.afterFirstScreen);
    useEffect(() => {
      if (wanted) void preload();
    }, [wanted]);
    return component === null ? null : createElement(component, props);
  }
  return Object.assign(Part, { preload });
}
