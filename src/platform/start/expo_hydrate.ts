// Expo's web start (registerRootComponent) hydrates the root's HTML, instead of drawing anew,
// when the page sets __EXPO_ROUTER_HYDRATE__: Expo Router's static pages set it, and Expo has
// no public way to ask for it. React Native Web's own AppRegistry.runApplication takes a
// `hydrate` option, but Expo's start registers with Expo's fork of that registry, which the
// export's render (scripts/prerender_entry.tsx) draws from: the two must stay one. This file is
// the one place that touches the flag.

/** Whether Expo's web start, called next, hydrates the page's HTML. */
export function expoHydrates(hydrate: boolean): void {
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
}
