import { Observable } from '../../observable';

/**
 * The one signal that the first screen is up (its list drawn and answering taps), on the phone
 * and in the browser. The screens set it (ui/lazy_part); it sits here so that the facilities
 * whose code comes after the first screen (the browser's stand-in ads and consent) follow it too.
 */
export const firstScreenUp = new Observable(false);

/** Runs `step` once the first screen is up: now, or when it comes up. */
export function afterFirstScreen(step: () => void): void {
  if (firstScreenUp.getSnapshot()) return step();
  const unsubscribe = firstScreenUp.subscribe(() => {
    unsubscribe();
    step();
  });
}

/** Code loaded once the first screen is up: its promise, and the value once it is in. */
export type LaterCode<T> = {
  /** Settles with the code once it is in (asked before the first screen is up, it waits for it). */
  get(): Promise<T>;
  /** The code once it is in, null before. */
  readonly loaded: Observable<T | null>;
};

/**
 * `load` run once the first screen is up (a file of its own in the browser build: Metro splits
 * at `import()`). Calls of `get` settle in the order they were made. A load that fails is
 * tried again at the next `get`.
 */
export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  const loaded = new Observable<T | null>(null);
  let loading: Promise<T> | null = null;
  const get = () =>
    (loading ??= new Promise<void>((resolve) => afterFirstScreen(resolve)).then(load).then(
      (code) => {
        loaded.set(code);
        return code;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // Once the first screen is up the code comes anyway, so it is at hand when first needed.
  afterFirstScreen(() => void get().catch(() => undefined));
  return { get, loaded };
}
