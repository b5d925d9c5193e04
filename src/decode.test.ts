/*
 * Pins down how outside values are described in errors, and when a missing value is accepted
 * instead of refused.
 */
import { decode, decodeOptional, describe as describeValue, isObject, isText } from './decode';

describe('decoding values from outside', () => {
  it.each([
    ['a text, quoted', 'a "b"', '"a \\"b\\""'],
    ['a number', 0, '0'],
    ['a truth value', false, 'false'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['a list', [1], 'a list'],
    ['an object', { a: 1 }, 'an object'],
  ])('describes %s', (_, value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it('takes a missing value and null as absent, and fails any other kind with its description', () => {
    const problem = (got: string) => `"name" is ${got}, not a text`;
    expect(decodeOptional(undefined, isText, problem)).toBeUndefined();
    expect(decodeOptional(null, isText, problem)).toBeUndefined();
    // An empty text is present: only undefined and null count as absent, not every falsy value.
    expect(decodeOptional('', isText, problem)).toBe('');
    expect(() => decodeOptional(7, isText, problem)).toThrow(
      new TypeError('"name" is 7, not a text'),
    );
    // Plain `decode` has no absent case, so null fails here like any wrong kind.
    expect(() => decode(null, isText, problem)).toThrow('"name" is null, not a text');
  });

  it('does not take a list or null for an object', () => {
    // `typeof` gives "object" for a list and for null as well, so both need their own exclusion.
    expect([{}, [], null, 'x'].map(isObject)).toEqual([true, false, false, false]);
  });
});
