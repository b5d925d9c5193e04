/*
 * Checks that `lazyStyles` puts off `StyleSheet.create` until a style is read, and then behaves
 * like the created sheet.
 */
import { StyleSheet } from 'react-native';

import { lazyStyles } from './lazy_styles';

describe('lazyStyles', () => {
  it('creates the sheet on the first read, once, and hands out the created styles', () => {
    // The spy still calls the real `create`, so its recorded result is the sheet that later reads
    // must draw from.
    const create = jest.spyOn(StyleSheet, 'create');
    const styles = lazyStyles({ area: { flex: 1 }, text: { fontSize: 14 } });
    expect(create).not.toHaveBeenCalled();

    const text = styles.text;
    expect(create).toHaveBeenCalledTimes(1);
    const created = create.mock.results[0].value as Record<string, unknown>;
    // Views must get the very objects create registered, or the web build has no class for them.
    expect(text).toBe(created.text);
    expect(styles.area).toBe(created.area);
    expect(styles.text).toBe(text);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lists the same keys as the styles it was given', () => {
    const styles = lazyStyles({ a: { flex: 1 }, b: { margin: 2 } });
    expect(Object.keys(styles)).toEqual(['a', 'b']);
    // Spreading copies enumerable properties only, so this fails if the getters are not
    // enumerable.
    expect({ ...styles }).toEqual({ a: { flex: 1 }, b: { margin: 2 } });
  });
});
