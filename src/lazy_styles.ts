import { StyleSheet } from 'react-native';

/**
 * StyleSheet.create on the first read of any of its styles. In the browser create inserts CSS
 * rules at once, and every rule slows the page's style passes; styles of views that are not
 * drawn at start need not cost the first frame.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  let created: T | undefined;
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get: () => (created ??= StyleSheet.create(styles))[key],
    });
  }
  return sheet;
}
