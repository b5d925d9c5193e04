/**
 * The page element that a view (a ref's value, typed as React Native's) is drawn as: React
 * Native Web draws each view and text input as a DOM element, so the ref holds that element in
 * the browser. Anywhere else (the device, the component tests) there is none.
 */
export function pageElement(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}
